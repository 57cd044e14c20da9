/*
 * Checks what the chat operations send, whether they stay quiet, and what they return. Each test
 * gives the fake service one reply, calls the operation and reads the recorded requests, the
 * indicator or the messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as news from './news';
import { fakeService, loadingShown, settle, toastTitles } from '@/service/fakeService.testkit';

// Returns to the real clock after each test.
afterEach(() => {
  vi.useRealTimers();
});

describe('chat actions', () => {
  it('unread asks quietly and yields the flag', async () => {
    const s = fakeService({ 'news/unread': { data: true } });
    await expect(news.unread()).resolves.toEqual({ ok: true, data: true });
    expect(loadingShown(s.fake)).toBe(false);
    expect(s.fake.ui.loading).toBeNull();
  });

  it('onUnload names the partner when leaving a chat and nobody when the app goes to the background', async () => {
    // Code -2 would normally bring up the login message, so the reply puts this action's silence
    // to the test.
    const s = fakeService({ 'news/onUnload': { refuse: '', code: -2 } });
    await news.onUnload({ other_user_id: 17 });
    await news.onUnload();
    // Waits before looking for messages, so a late one would still be caught.
    await settle(100);
    // The call without an argument is recorded as an empty object.
    expect(s.sent('news/onUnload')).toEqual([{ other_user_id: 17 }, {}]);
    expect(toastTitles(s.fake)).toEqual([]);
  });

  // Passing false must be enough to keep the indicator away.
  it('search takes the caller\'s loading flag and posts the words', async () => {
    const s = fakeService({ 'news/search': { data: [] } });
    await news.search({ keyWords: '张' }, false);
    expect(s.sent()).toEqual([{ method: 'POST', action: 'news/search', fields: { keyWords: '张' } }]);
    expect(loadingShown(s.fake)).toBe(false);
  });

  // The returned record has the id and time that the sent message lacked.
  it('send posts the message and yields the stored record', async () => {
    const stored = { id: 81, user_id: 3, other_user_id: 17, type: 'text', content: '你好', create_time: '2024-05-01 10:00:00' };
    const s = fakeService({ 'news/send': { data: stored } });
    await expect(news.send({ other_user_id: 17, type: 'text', content: '你好' })).resolves.toEqual({ ok: true, data: stored });
    expect(s.sent('news/send')).toEqual([{ other_user_id: 17, type: 'text', content: '你好' }]);
  });
});
