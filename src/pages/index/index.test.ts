/*
 * Runs the home screen against a fake platform and checks its tabs, its position and where its
 * buttons lead. The screen reads storage and the drawn feed while loading, and the saved order and
 * the location when shown, so a test sets those up before the call that reads them. The location
 * answers later: what is expected before the answer is checked at once, the rest after awaiting
 * `answered`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { emit, resetBus } from '@/app/bus';
import { defaultTabs } from '@/components/kindList/defaultTabs';
import { IndexScreen, LAST_POSITION_KEY, savedTabs } from './index';

let fake: FakePlatform;

/**
 * Loads before showing, as `onShow` compares the saved order with the tabs `onLoad` put there. The
 * position request is still open on return.
 */
function shownScreen(): IndexScreen {
  const screen = new IndexScreen();
  screen.onLoad({});
  screen.onShow();
  return screen;
}

/** Lets the position request answer. */
const answered = () => new Promise((resolve) => setTimeout(resolve, 0));

// The screen looks the platform up at each call, so a new fake has to be installed before any
// screen is made; otherwise an order or position saved by one test would reach the next.
beforeEach(() => {
  resetBus();
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('home tabs', () => {
  const three = [
    { name: '技能', component: 'skill' },
    { name: '商品', component: 'recommend' },
    { name: '需求', component: 'demand' },
  ];

  // One bad entry rejects the whole list: in the last case the valid 商品 entry is dropped along
  // with the one lacking a name. The empty list is valid but has length 0, which `homeTabs` treats
  // as no order.
  it.each([
    ['no saved order', undefined],
    ['a saved empty list', '[]'],
    ['text that is not JSON', '{broken'],
    ['JSON that is not a list', '{"name":"商品"}'],
    ['a list with a malformed entry', '[{"name":"商品","component":"recommend"},{"component":5}]'],
  ])('with %s shows the eight default tabs in order', (_, saved) => {
    if (saved !== undefined) fake.storage.set('index_sort', saved);
    const screen = shownScreen();
    expect(screen.tabs).toEqual(defaultTabs);
    expect(screen.tabs.map((t) => t.name)).toEqual(['商品', '服务', '分享', '暴晒', '需求', '咨询', '活动', '技能']);
  });

  it('with a saved list of three shows exactly those, in the saved order', () => {
    fake.storage.set('index_sort', JSON.stringify(three));
    expect(shownScreen().tabs).toEqual(three);
  });

  it('reads the order on every show, so a new order takes effect on return, and keeps the selection', () => {
    const screen = shownScreen();
    const first = screen.tabs;
    screen.onShow();
    // The same order keeps the pager's tabs: it places and measures them only for a new one.
    expect(screen.tabs).toBe(first);
    screen.onInput(3);
    fake.storage.set('index_sort', JSON.stringify(three));
    screen.onShow();
    expect(screen.tabs).not.toBe(first);
    expect(screen.tabs).toEqual(three);
    expect(screen.index).toBe(3);
    // Same three entries with the first two swapped: tabs are compared place by place, so a pure
    // reordering counts as new.
    fake.storage.set('index_sort', JSON.stringify([three[1], three[0], three[2]]));
    screen.onShow();
    expect(screen.tabs.map((tab) => tab.name)).toEqual(['商品', '技能', '需求']);
  });

  it('asked for a kind\'s tab (a form just published one), selects it on the next showing, where the home screen has it', () => {
    fake.storage.set('index_sort', JSON.stringify(three));
    const screen = shownScreen();
    // The event only notes the wanted kind; `index` moves at the next `onShow`, here to 2, the
    // place of 'demand' in `three`.
    emit('feed-show', 'demand');
    expect(screen.index).toBe(0);
    const before = screen.tabs;
    screen.onShow();
    expect(screen.index).toBe(2);
    // The pager takes a selection from its owner along with a new list of tabs.
    expect(screen.tabs).not.toBe(before);
    // The wish is used up by one showing, so a later return does not pull the user back from tab 0
    // to tab 2.
    screen.onInput(0);
    screen.onShow();
    expect(screen.index).toBe(0);
    // `three` has no such tab, so the search gives -1 and the selection stays.
    emit('feed-show', 'shareit');
    screen.onShow();
    expect(screen.index).toBe(0);
    screen.onUnload();
  });

  it('does not hand out the shared default list', () => {
    const screen = shownScreen();
    // This is the copy `onLoad` made, which `onShow` kept because the order was the same. Without
    // copying, the rename would reach every later screen.
    screen.tabs[0].name = 'x';
    expect(defaultTabs[0].name).toBe('商品');
    expect(savedTabs(undefined)).toEqual([]);
  });
});

/**
 * The coordinates are strings here but numbers in a located position, and `toEqual` tells the two
 * apart.
 */
const fallback = { latitude: '39.908841714235066', longitude: '116.39746496631359', address: '北京市东城区东华门街道天安门' };

describe('home position title', () => {
  it('starts from the fallback until the position is known, then shows the place name and keeps it for next time', async () => {
    fake.location.succeedWith({ latitude: 31.2, longitude: 121.4, poiName: '人民广场' });
    const screen = shownScreen();
    expect(screen.position).toEqual(fallback);
    await answered();
    expect(screen.position).toEqual({ latitude: 31.2, longitude: 121.4, address: '人民广场' });
    expect(screen.title).toBe('人民广场');
    expect(JSON.parse(fake.storage.get(LAST_POSITION_KEY) ?? '')).toEqual(screen.position);
  });

  // Number('x') is NaN and counts as missing; 91 exceeds the latitude limit of 90. Either way the
  // stored record is refused as a whole.
  it.each([
    ['the stored last position', JSON.stringify({ latitude: 31.2, longitude: 121.4, address: '人民广场' }), { latitude: 31.2, longitude: 121.4, address: '人民广场' }],
    ['the fallback for a damaged last position', '{"latitude":"x"}', fallback],
    ['the fallback for a last position off the globe', JSON.stringify({ latitude: 91, longitude: 10, address: 'x' }), fallback],
  ])('starts from %s before the position answers', (_, stored, start) => {
    fake.storage.set(LAST_POSITION_KEY, stored);
    // Not shown on purpose: without `onShow` no position is requested, so only what `onLoad` chose
    // is seen.
    const screen = new IndexScreen();
    screen.onLoad({});
    expect(screen.position).toEqual(start);
    expect(screen.tabs).toEqual(defaultTabs);
  });

  it('starts from the screen the service drew, with its page 1, before anything stored', () => {
    // A different stored place is set as well, so the result shows which source wins.
    fake.storage.set(LAST_POSITION_KEY, JSON.stringify({ latitude: 31.2, longitude: 121.4, address: '人民广场' }));
    const feed = { list: [], page: 1, stepcount: 10 };
    fake.system.drawn = { position: { latitude: 39.91, longitude: 116.41, address: '王府井' }, feed };
    const screen = new IndexScreen();
    screen.onLoad({});
    expect(screen.position).toEqual({ latitude: 39.91, longitude: 116.41, address: '王府井' });
    expect(screen.firstPage).toEqual(feed);
  });

  it('reads "获取位置" for a position without a place name', async () => {
    fake.location.succeedWith({ latitude: 31.2, longitude: 121.4, poiName: '' });
    const screen = shownScreen();
    await answered();
    expect(screen.title).toBe('获取位置');
  });

  it('takes the fallback position when location is refused', async () => {
    fake.location.failWith();
    const screen = shownScreen();
    await answered();
    expect(screen.position).toEqual({ latitude: '39.908841714235066', longitude: '116.39746496631359', address: '北京市东城区东华门街道天安门' });
  });

  it('hands out a new position record on every show, so the lists reload', async () => {
    const screen = shownScreen();
    // Waits for the first answer, so that `before` is a settled record and the change seen below
    // comes from the second showing.
    await answered();
    const before = screen.position;
    screen.onShow();
    await answered();
    expect(screen.position).not.toBe(before);
  });
});

describe('home map pick', () => {
  it.each([
    ['a bare point shows the full address', '地图位置', '北京市朝阳区建国路 88 号'],
    ['a named place shows its name', '国贸大厦', '国贸大厦'],
  ])('%s', async (_, name, title) => {
    const screen = shownScreen();
    // The request from `onShow` must be answered first, or its late answer would overwrite the
    // picked place.
    await answered();
    fake.location.picked = { name, address: '北京市朝阳区建国路 88 号', latitude: 39.91, longitude: 116.46 };
    await screen.toPosition();
    expect(screen.position).toEqual({ latitude: 39.91, longitude: 116.46, address: title });
    expect(screen.title).toBe(title);
  });

  it('a cancelled pick changes nothing', async () => {
    const screen = shownScreen();
    await answered();
    const before = screen.position;
    fake.location.picked = null;
    await screen.toPosition();
    // Compares identity: a cancelled pick returns before assigning, so not even an equal copy is
    // made, which would reload the lists.
    expect(screen.position).toBe(before);
  });
});

describe('home navigation', () => {
  it('back sends the app to the background and is handled', () => {
    const screen = shownScreen();
    expect(screen.onBackPress()).toBe(true);
    expect(fake.ui.backgroundMoves).toBe(1);
    expect(fake.ui.navigations).toEqual([]);
  });

  it('the search box opens search and the sort button the tab order editor', () => {
    const screen = shownScreen();
    screen.toSearch();
    screen.onSort();
    expect(fake.ui.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/index/search' },
      { kind: 'navigateTo', url: '/pages/index/sort' },
    ]);
  });
});
