/*
 * Checks the feed and upgrade operations of the index controller against a fake service. Each test
 * sets the reply for one action, calls the operation, and compares the request sent or the reply
 * handed back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as index from './index';
import { fakeService, loadingShown } from '@/service/fakeService.testkit';

// Restores the real clock so no test inherits fake timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('feeds', () => {
  // The three settings share one action and differ only in `extra`, which is empty for the home
  // feed.
  it.each([
    ['home', {}],
    ['search', { keyWords: '自行车' }],
    ['profile', { other_user_id: 17 }],
  ])('send the position, page and the %s setting\'s own field', async (_setting, extra) => {
    // The whole call is compared, so a field that is renamed, added or dropped fails the test.
    const s = fakeService({ 'index/recommend': { data: { list: [], page: 2, stepcount: 10 } } });
    await index.recommend({ latitude: '39.908841714235066', longitude: '116.39746496631359', page: 2, ...extra }, true);
    expect(s.sent()).toEqual([
      { method: 'GET', action: 'index/recommend', fields: { latitude: '39.908841714235066', longitude: '116.39746496631359', page: 2, ...extra } },
    ]);
  });

  // `ad` must survive next to the list, as the reply's data is handed on whole.
  it('yields the page with the home ads', async () => {
    const page = { list: [{ id: 1, title: 't', tag: '', price: '1', img: { url: 'u', width: 1, height: 1 }, like_count: 0, status: 0, distance: 0.5 }], page: 1, stepcount: 10, ad: [{ src: 's', url: '/pages/index/search' }] };
    fakeService({ 'index/recommend': { data: page } });
    await expect(index.recommend({ latitude: 1, longitude: 2, page: 1 }, true)).resolves.toEqual({ ok: true, data: page });
  });
});

describe('upgrade check', () => {
  // An empty string still counts as a successful reply, not as a failure.
  it('sends the installed version quietly', async () => {
    const s = fakeService({ 'index/app': { data: '' } });
    await expect(index.app({ version: 102 })).resolves.toEqual({ ok: true, data: '' });
    expect(s.sent('index/app')).toEqual([{ version: 102 }]);
    expect(loadingShown(s.fake)).toBe(false);
  });
});
