/*
 * Drives RkList without a view: pulls, releases and sightings of the more row are plain calls, and
 * the texts and refresh requests are read back. A pull's request carries a completion callback,
 * which a test calls when it wants the load to end; the more row's request carries none. Fake
 * timers make the 8000 ms time-out and the 200 ms return of the header text exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { moreText, resultPicture, RkList, type RefreshDone } from './rkList';

/**
 * The header height handed over with each pull. The threshold is exclusive: 44 is still a short
 * pull, 45 is far enough.
 */
const HEADER = 44;

/**
 * Every request is stored as its callback or as undefined, so the array's length counts the
 * requests and its first entry can finish the first pull.
 */
function setup() {
  const refreshes: Array<RefreshDone | undefined> = [];
  const list = new RkList((done) => refreshes.push(done));
  return { list, refreshes };
}

/**
 * Pulls 54 against a header of 44, which is past the threshold, so the release asks for a refresh
 * unless one is already running.
 */
function pullAndRelease(list: RkList): void {
  list.onPull(HEADER + 10, HEADER);
  list.onRelease();
}

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createFakePlatform());
});
afterEach(() => vi.useRealTimers());

describe('rkList pull-down', () => {
  it('reads "释放刷新" only past the header height', () => {
    const { list } = setup();
    list.onPull(HEADER, HEADER);
    expect(list.refreshText).toBe('下拉刷新');
    list.onPull(HEADER + 1, HEADER);
    expect(list.refreshText).toBe('释放刷新');
    // The text follows the pull in both directions: moving back before the release withdraws the
    // offer to refresh.
    list.onPull(10, HEADER);
    expect(list.refreshText).toBe('下拉刷新');
  });

  it('a short pull released springs back without asking for a refresh', () => {
    const { list, refreshes } = setup();
    list.onPull(20, HEADER);
    list.onRelease();
    expect(refreshes).toEqual([]);
    expect(list.loading).toBe(false);
  });

  it('holds the header with "加载中...", then "加载成功" on completion and "下拉刷新" 200 ms later', async () => {
    const { list, refreshes } = setup();
    pullAndRelease(list);
    expect(list.loading).toBe(true);
    expect(list.refreshText).toBe('加载中...');
    expect(refreshes).toHaveLength(1);
    refreshes[0]?.();
    expect(list.loading).toBe(false);
    expect(list.refreshText).toBe('加载成功');
    await vi.advanceTimersByTimeAsync(199);
    expect(list.refreshText).toBe('加载成功');
    await vi.advanceTimersByTimeAsync(1);
    expect(list.refreshText).toBe('下拉刷新');
    // The completed pull's time-out is gone.
    await vi.advanceTimersByTimeAsync(10000);
    // 10000 ms is longer than the 8000 ms limit, so a timer left running would have set the error
    // by now.
    expect(list.resultError).toBe('');
  });

  it('gives up after 8000 ms: the header and the Empty view read the time-out text', async () => {
    const { list } = setup();
    pullAndRelease(list);
    await vi.advanceTimersByTimeAsync(7999);
    expect(list.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.loading).toBe(false);
    expect(list.refreshText).toBe('加载超时 请稍后重试!');
    expect(list.emptyText('暂无商品数据')).toBe('加载超时 请稍后重试!');
    await vi.advanceTimersByTimeAsync(200);
    expect(list.refreshText).toBe('下拉刷新');
    // Only the header text is reset after 200 ms; the error stays, so an empty list goes on saying
    // why it is empty.
    expect(list.emptyText('暂无商品数据')).toBe('加载超时 请稍后重试!');
  });

  it('a completion after the time-out clears the error and shows "加载成功"', async () => {
    const { list, refreshes } = setup();
    pullAndRelease(list);
    await vi.advanceTimersByTimeAsync(8000);
    refreshes[0]?.();
    expect(list.resultError).toBe('');
    expect(list.refreshText).toBe('加载成功');
    expect(list.emptyText('暂无数据')).toBe('暂无数据');
    await vi.advanceTimersByTimeAsync(200);
    expect(list.refreshText).toBe('下拉刷新');
  });

  it('ignores pulls while the header is held', () => {
    const { list, refreshes } = setup();
    pullAndRelease(list);
    // The second pull comes while the first load is still open, and must neither add a request nor
    // change the text.
    pullAndRelease(list);
    expect(refreshes).toHaveLength(1);
    expect(list.refreshText).toBe('加载中...');
  });

  it('disposing ends the pending time-out', async () => {
    const { list } = setup();
    pullAndRelease(list);
    list.dispose();
    await vi.advanceTimersByTimeAsync(9000);
    // 9000 ms covers the time-out and the 200 ms reset after it, so an unchanged text shows that
    // neither ran.
    expect(list.refreshText).toBe('加载中...');
  });
});

describe('rkList more row', () => {
  it.each([
    [false, undefined, 0],
    [true, '暂无更多数据', 0],
    [3, '加载中...', 1],
    [undefined, '加载中...', 1],
  ] as const)('with page %j reads %j and coming into view emits %i refresh without a callback', (page, text, emitted) => {
    const { list, refreshes } = setup();
    expect(moreText(page)).toBe(text);
    list.onMoreVisible(page);
    // The expected array holds one undefined per request: its length checks the count, and the
    // undefined checks that no callback was passed.
    expect(refreshes).toEqual(new Array(emitted).fill(undefined));
  });

  it('emits again each time the row comes into view while a load runs', () => {
    const { list, refreshes } = setup();
    list.onMoreVisible(undefined);
    list.onMoreVisible(undefined);
    expect(refreshes).toHaveLength(2);
  });
});

describe('rkList Empty view', () => {
  it.each([
    ['index', '/static/result/index.png', 223],
    ['air', '/static/result/air.png', 340],
    ['collect', '/static/result/collect.png', 340],
  ])('result %s shows %s', (result, src, height) => {
    expect(resultPicture(result)).toEqual({ src, width: 340, height });
  });

  // "toString" is a name plain objects inherit, so it must be treated as unknown, just like
  // "other".
  it.each(['', 'toString', 'other'])('result %j shows no picture', (result) => {
    expect(resultPicture(result)).toBeUndefined();
  });
});
