/*
 * Checks the nearby-people list and the message search against a fake service. The list cases
 * follow the paging marker through full, short and empty pages and through a pull-down. The search
 * cases depend on time and order: `settle` is given milliseconds to stay within or get past the
 * search delay, and held requests are released in a chosen order. The bus is reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBus } from '@/app/bus';
import { fakeService, replyOf, settle, type FakeService } from '@/service/fakeService.testkit';
import { AddScreen } from './add';
import { SearchScreen, SEARCH_DELAY } from './search';

let s: FakeService;
beforeEach(() => {
  resetBus();
  s = fakeService();
});
afterEach(() => {
  resetBus();
  vi.useRealTimers();
});

const nearby = (id: number, distance: number | string) => ({ user_id: id, avatar: '', name: `n${id}`, tag: '', distance });

describe('new chat', () => {
  it('loads the fallback position without permission, and turns distances into words (none for one kept private)', async () => {
    // The position request fails, yet `getLocation` still hands the screen coordinates, so the
    // list loads.
    s.fake.location.failWith();
    s.on('index/addUser', { data: { list: [nearby(1, 0.5234), nearby(2, 12), nearby(3, 2.37), nearby(4, 2), nearby(5, '')], page: 1, stepcount: 10 } });
    const screen = new AddScreen();
    screen.onLoad();
    await settle();
    expect(s.sent('index/addUser')[0]).toMatchObject({ latitude: '39.908841714235066', longitude: '116.39746496631359', page: 1 });
    // Numbers count as kilometres and are cut, not rounded: 0.5234 gives 523m and 2.37 gives
    // 2.3km, while a whole 2 gets no decimal.
    expect(screen.list.map((u) => u.distance)).toEqual(['523m', '12km', '2.3km', '2km', '']);
    // Fewer than stepcount: the end ("暂无更多数据"), and no further page is asked for.
    expect(screen.page).toBe(true);
  });

  it('pages on with the more row, starts again on pull-down with the loading indicator only when not pulling', async () => {
    // Both pages hold two rows, equal to the `stepcount` of 2, so neither looks like the last one
    // and `page` stays a number.
    const pages: Record<number, ReturnType<typeof nearby>[]> = { 1: [nearby(1, 0.1), nearby(2, 0.2)], 2: [nearby(3, 0.3), nearby(4, 0.4)] };
    s.on('index/addUser', (fields) => ({ data: { list: pages[Number(fields.page)] ?? [], page: Number(fields.page), stepcount: 2 } }));
    const screen = new AddScreen();
    screen.onLoad();
    await settle();
    expect(screen.page).toBe(1);
    // Without a callback and with `page` at 1, this asks for page 2 and appends its rows.
    await screen.refresh();
    expect(screen.list.map((u) => u.user_id)).toEqual([1, 2, 3, 4]);
    expect(screen.page).toBe(2);
    const done = vi.fn();
    // Counted before the pull-down, which must not add another indicator.
    const shown = s.fake.ui.loadingHistory.filter((e) => e.kind === 'show').length;
    await screen.refresh(done);
    expect(s.sent('index/addUser').map((f) => f.page)).toEqual([1, 2, 1]);
    expect(s.fake.ui.loadingHistory.filter((e) => e.kind === 'show').length).toBe(shown);
    // The reply for page 1 replaces the four rows instead of being appended to them.
    expect(screen.list.map((u) => u.user_id)).toEqual([1, 2]);
    expect(done).toHaveBeenCalledTimes(1);

    s.on('index/addUser', 'offline');
    await screen.refresh(done);
    // The callback runs after a failed request too; otherwise the pull-down would never end.
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('an empty neighbourhood shows the Empty view: no more row', async () => {
    s.on('index/addUser', { data: { list: [], page: 1, stepcount: 10 } });
    const screen = new AddScreen();
    screen.onLoad();
    await settle();
    // A short page normally sets `true`, and 0 rows against 10 is short; the check for an empty
    // list comes first and gives `false`.
    expect(screen.page).toBe(false);
  });
});

describe('message search', () => {
  it('typing quickly sends one search, 400 ms after the last keystroke', async () => {
    s.on('news/search', (fields) => ({ data: [{ other_user_id: 5, avatar: '', name: String(fields.keyWords), tag: '' }] }));
    const screen = new SearchScreen();
    for (const text of ['王', '王小', '王小明', '王小明的', '王小明的车']) {
      screen.onInput(text);
      // Each pause of 100 ms is shorter than the delay, so the next keystroke starts the wait
      // again. After five of them 500 ms have gone by, but only 100 since the last keystroke, and
      // nothing has been sent.
      await settle(100);
    }
    expect(s.sent('news/search')).toHaveLength(0);
    await settle(SEARCH_DELAY);
    expect(s.sent('news/search').map((f) => f.keyWords)).toEqual(['王小明的车']);
    expect(screen.list.map((u) => u.name)).toEqual(['王小明的车']);
    expect(s.fake.ui.loadingHistory.filter((e) => e.kind === 'show')).toHaveLength(0);
  });

  it('submit searches at once; an empty box keeps the rows and never ends a pull-down', async () => {
    s.on('news/search', { data: [{ other_user_id: 5, avatar: '', name: '王', tag: '' }] });
    const screen = new SearchScreen();
    screen.onInput('王');
    screen.onSubmit();
    await settle();
    expect(s.sent('news/search')).toHaveLength(1);
    // Waiting past the delay shows that the submit also cancelled the search the keystroke had
    // scheduled.
    await settle(SEARCH_DELAY);
    expect(s.sent('news/search')).toHaveLength(1);

    screen.onInput('');
    await settle(SEARCH_DELAY);
    const done = vi.fn();
    await screen.toSearch(done);
    expect(done).not.toHaveBeenCalled();
    expect(screen.list).toHaveLength(1);
    expect(s.sent('news/search')).toHaveLength(1);
  });

  it('the more row coming into view after the first rows asks nothing more for the same text, and searches a new one', async () => {
    s.on('news/search', (fields) => ({ data: [{ other_user_id: 5, avatar: '', name: String(fields.keyWords), tag: '' }] }));
    const screen = new SearchScreen();
    // Nothing has been typed yet, so the more row has no text to search for.
    screen.refresh();
    await settle();
    expect(s.sent('news/search')).toHaveLength(0);
    screen.onInput('李文博');
    await settle(SEARCH_DELAY);
    screen.refresh();
    await settle();
    expect(s.sent('news/search').map((f) => f.keyWords)).toEqual(['李文博']);
    // A pull-down asks again on purpose.
    const done = vi.fn();
    screen.refresh(done);
    await settle();
    expect(done).toHaveBeenCalledOnce();
    // A text whose search failed is still searched by the more row.
    s.on('news/search', 'offline');
    screen.onInput('李');
    await settle(SEARCH_DELAY);
    s.on('news/search', { data: [] });
    screen.refresh();
    await settle();
    // In order: the typed search, the pull-down repeating it, the search for 李 that failed
    // offline, and the more row trying 李 again.
    expect(s.sent('news/search').map((f) => f.keyWords)).toEqual(['李文博', '李文博', '李', '李']);
    expect(screen.list).toEqual([]);
  });

  it('a late reply of an older search does not replace the newer one', async () => {
    const held: Array<() => void> = [];
    s.on('news/search', 'pending');
    const screen = new SearchScreen();
    screen.onInput('旧');
    screen.onSubmit();
    screen.onInput('新');
    screen.onSubmit();
    await settle();
    // Each reply carries its own request's keyword as the name, so the row left at the end tells
    // which reply won.
    held.push(...s.fake.http.held.map((h) => () => h.release(replyOf({ data: [{ other_user_id: 1, avatar: '', name: String(h.request.data.keyWords), tag: '' }] }))));
    // Index 1 is the newer search. It is answered first, which makes the older reply the late one.
    held[1]();
    await settle();
    held[0]();
    await settle();
    expect(screen.list.map((u) => u.name)).toEqual(['新']);
  });
});
