import { afterEach, describe, expect, it, vi } from 'vitest';
import * as news from './news';
import { fakeService, loadingShown, onlyCall, ownFields, sentCalls, settle, toastTitles } from './wire.testkit';

afterEach(() => {
  vi.useRealTimers();
});

describe('chat actions', () => {
  it('unread asks quietly and yields the flag', async () => {
    const fake = fakeService({ code: 0, data: true });
    await expect(news.unread()).resolves.toEqual({ ok: true, data: true });
    expect(loadingShown(fake)).toBe(false);
    expect(fake.ui.loading).toBeNull();
  });

  it('onUnload names the partner when leaving a chat and nobody when the app goes to the background', async () => {
    const fake = fakeService({ code: -2 });
    await news.onUnload({ other_user_id: 17 });
    await news.onUnload();
    await settle();
    expect(sentCalls(fake).map(ownFields)).toEqual([{ other_user_id: 17 }, {}]);
    expect(toastTitles(fake)).toEqual([]);
  });

  it('search takes the caller\'s loading flag and posts the words', async () => {
    const fake = fakeService({ code: 0, data: [] });
    await news.search({ keyWords: '张' }, false);
    const call = onlyCall(fake);
    expect(call.method).toBe('POST');
    expect(ownFields(call)).toEqual({ keyWords: '张' });
    expect(loadingShown(fake)).toBe(false);
  });

  it('send posts the message and yields the stored record', async () => {
    const stored = { id: 81, user_id: 3, other_user_id: 17, type: 'text', content: '你好', create_time: '2024-05-01 10:00:00' };
    const fake = fakeService({ code: 0, data: stored });
    await expect(news.send({ other_user_id: 17, type: 'text', content: '你好' })).resolves.toEqual({ ok: true, data: stored });
    expect(ownFields(onlyCall(fake))).toEqual({ other_user_id: 17, type: 'text', content: '你好' });
  });
});
