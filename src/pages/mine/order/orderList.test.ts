/*
 * Runs the order tabs and their screen against a fake service, and checks the requests they send
 * and the rows and paging marker they keep. A test registers a reply, calls refresh or toAction,
 * awaits settle so that the reply is taken in, then reads the sent requests and the list. The
 * service has to be in `s` before anything loads, and a later reply for an action replaces the
 * earlier one. Where the screen takes part, `sync` stands in for the pager: a raised count reaches
 * the tabs when it is called, not by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetBus } from '@/app/bus';
import type { BuyerOrder } from '@/wire/order';
import { fakeService, settle, type FakeService } from '@/service/fakeService.testkit';
import { OrderScreen, orderTabs } from './index';
import { OrderList } from './orderList';

let s: FakeService;
afterEach(() => {
  vi.useRealTimers();
  // The screens built here are not unloaded, so without this their ORDERS_MOVED listeners would
  // outlive the test that made them.
  resetBus();
});

/**
 * Ids run on from `from`, but other_user_id starts at 50 in each batch: orders(9, 1) gives id 9
 * with user 50. `extra` is spread last, so it overrides the defaults in every row. The defaults
 * make an order whose button asks "确定收货？" first.
 */
const orders = (from: number, n: number, extra: Partial<BuyerOrder> = {}): BuyerOrder[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    other_user_id: 50 + i,
    avatar: '',
    name: '老王',
    tag: '',
    address: '',
    type: 'commodity',
    status: 2,
    receipt_name: '张三',
    img: '',
    title: `t${from + i}`,
    amount: '15.00',
    ...extra,
  }));

/** The orders screen and its four tabs, handed the screen's `changes` as the pager hands them its `data`. */
function ordersScreen(shownTab: number) {
  const screen = new OrderScreen();
  screen.onLoad();
  const tabs = [0, 1, 2, 3].map(() => new OrderList());
  // The first call hands over 0 while each list still holds undefined, which update takes as a
  // starting point and not as a change. From then on a raised count marks all four lists stale,
  // and the one at shownTab reloads at once.
  const sync = () => tabs.forEach((list, value) => list.update({ data: screen.changes, index: shownTab, value }));
  sync();
  return { screen, tabs, sync };
}

/**
 * A tab on its own, shown at its own position. With `data` undefined it is not made stale, so each
 * load comes from a refresh the test calls.
 */
function tab(value: number): OrderList {
  const list = new OrderList();
  list.update({ data: undefined, index: value, value });
  return list;
}

/**
 * Looks at the history since it was last emptied; a test sets its length to 0 to judge the next
 * load alone.
 */
const shown = () => s.fake.ui.loadingHistory.some((event) => event.kind === 'show');

describe('the orders tabs', () => {
  it('are the four states in order', () => {
    // The order matters because the position becomes the status asked for: 0 asks for 1, 3 asks
    // for 4.
    expect(orderTabs.map((t) => t.name)).toEqual(['待处理', '进行中', '已完成', '全部']);
  });

  it.each([0, 1, 2, 3])('tab %i asks order/all for status %i + 1', async (value) => {
    s = fakeService();
    s.on('order/all', { data: { page: 1, list: [], stepcount: 10 } });
    tab(value).refresh('tab');
    await settle();
    expect(s.sent('order/all')[0]).toMatchObject({ status: value + 1, page: 1 });
  });
});

describe('loading a tab page', () => {
  it('shown again with entries loads nothing; a pull reloads page 1 quietly and completes', async () => {
    s = fakeService();
    s.on('order/all', { data: { page: 1, list: orders(1, 2), stepcount: 10 } });
    const list = tab(1);
    list.refresh('tab');
    await settle();
    expect(shown()).toBe(true);
    // Two rows are held and nothing is stale, so this call returns before it asks for anything.
    list.refresh('tab');
    expect(s.sent('order/all')).toHaveLength(1);

    s.fake.ui.loadingHistory.length = 0;
    s.on('order/all', { data: { page: 1, list: orders(7, 1), stepcount: 10 } });
    const done = vi.fn();
    // The function is both the mode and the callback. As the mode is neither undefined nor "tab",
    // page 1 is asked for without the loading indicator.
    list.refresh(done);
    await settle();
    expect(s.sent('order/all').map((f) => f.page)).toEqual([1, 1]);
    expect(shown()).toBe(false);
    expect(list.list.map((o) => o.id)).toEqual([7]);
    expect(done).toHaveBeenCalledWith();
  });

  it('an empty tab shown again loads again', async () => {
    s = fakeService();
    s.on('order/all', { data: { page: 1, list: [], stepcount: 10 } });
    const list = tab(0);
    list.refresh('tab');
    await settle();
    // The guard needs at least one row to hold the load back, so an empty tab asks on each
    // showing.
    list.refresh('tab');
    await settle();
    expect(s.sent('order/all')).toHaveLength(2);
    expect(list.page).toBe(false);
  });

  it('the more row asks for the page after the marker and appends; a short page ends paging', async () => {
    s = fakeService();
    s.on('order/all', (fields) =>
      fields.page === 1
        ? { data: { page: 1, list: orders(1, 10), stepcount: 10 } }
        : { data: { page: 2, list: orders(11, 4), stepcount: 10 } },
    );
    const list = tab(3);
    list.refresh('tab');
    await settle();
    // Ten rows equal the stepcount of 10, so the marker is the page answered, 1, and the next
    // plain refresh asks for 1 + 1 = 2. That page brings 4 rows, 4 is not 10, and the marker turns
    // true.
    expect(list.page).toBe(1);
    list.refresh();
    await settle();
    expect(s.sent('order/all').map((f) => f.page)).toEqual([1, 2]);
    expect(list.list).toHaveLength(14);
    expect(list.page).toBe(true);
  });

  // A number means that a further page may follow, true that the end was reached, false that there
  // are no rows at all. The row count is tested for being unequal to stepcount, not smaller, so 11
  // rows against 10 also end the paging.
  it.each([
    ['a full page', { page: 1, list: orders(1, 10), stepcount: 10 }, 1],
    ['a short page', { page: 1, list: orders(1, 3), stepcount: 10 }, true],
    ['a page longer than stepcount', { page: 1, list: orders(1, 11), stepcount: 10 }, true],
    ['an empty first page', { page: 1, list: [], stepcount: 10 }, false],
  ])('%s sets the Paging marker to %s', async (_, reply, marker) => {
    s = fakeService();
    s.on('order/all', { data: reply });
    const list = tab(0);
    list.refresh(true);
    await settle();
    expect(list.page).toBe(marker);
  });

  it('an empty later page after entries ends paging and keeps the entries', async () => {
    s = fakeService();
    s.on('order/all', (fields) => ({ data: { page: fields.page, list: fields.page === 1 ? orders(1, 10) : [], stepcount: 10 } }));
    const list = tab(0);
    list.refresh(true);
    await settle();
    list.refresh();
    await settle();
    // Page 2 adds nothing, but ten rows are still held, so the marker becomes true and not the
    // false of an empty list.
    expect(list.list).toHaveLength(10);
    expect(list.page).toBe(true);
  });

  it('without a page number the more row asks for page 1 again', async () => {
    s = fakeService();
    s.on('order/all', { data: { page: 1, list: orders(1, 3), stepcount: 10 } });
    const list = tab(0);
    // A new list has the marker false, which is not a number, so there is no page to count on
    // from.
    list.refresh();
    await settle();
    expect(s.sent('order/all')[0]).toMatchObject({ page: 1 });
  });

  it('a failed load keeps the entries and still completes the pull', async () => {
    s = fakeService();
    s.on('order/all', { data: { page: 1, list: orders(1, 2), stepcount: 10 } });
    const list = tab(0);
    list.refresh(true);
    await settle();
    // A refused reply is not ok, so take is skipped and rows and marker stay; the callback runs
    // either way, or the pull would not end.
    s.on('order/all', { refuse: '服务器忙' });
    const done = vi.fn();
    list.refresh(done);
    await settle();
    expect(list.list).toHaveLength(2);
    expect(done).toHaveBeenCalledWith();
  });
});

describe('an order card', () => {
  it('opens the details and the other party', () => {
    s = fakeService();
    const [order] = orders(9, 1);
    const list = tab(0);
    list.toDetails(order!);
    list.toUser(order!);
    // Any navigation other than navigateTo appears as its kind, so a wrong way of opening fails
    // the comparison too. Id 9 and user 50 differ, which shows up a mix-up of the two.
    expect(s.fake.ui.navigations.map((n) => (n.kind === 'navigateTo' ? n.url : n.kind))).toEqual([
      '/pages/mine/order/details?id=9',
      '/pages/detail/user?other_user_id=50',
    ]);
  });

  it.each<[string, Partial<BuyerOrder>, string, boolean]>([
    ['a posted commodity under way, once "确定收货？" is confirmed, confirms receipt', { type: 'commodity', status: 2, receipt_name: '张三' }, 'order/carryOut', true],
    ['a taken demand starts the service without being asked', { type: 'demand', status: 1 }, 'order/sTocking', false],
  ])('%s; every tab is then out of date: the shown one reloads page 1 quietly, the others once shown', async (_, fields, action, asked) => {
    s = fakeService();
    s.on('order/all', { data: { page: 1, list: orders(1, 1, fields), stepcount: 10 } });
    s.on(action, { data: fields.type === 'demand' ? 2 : 3 });
    const { tabs, sync } = ordersScreen(1);
    // Positions 1 and 2 load statuses 2 and 3. Both need rows here, so that a later reload can be
    // put down to staleness and not to an empty list.
    for (const list of [tabs[1], tabs[2]]) list.refresh('tab');
    await settle();
    s.fake.ui.loadingHistory.length = 0;
    s.on('order/all', { data: { page: 1, list: [], stepcount: 10 } });
    // Not awaited, because the promise waits for the modal, which is answered further down.
    void tabs[1].toAction(tabs[1].list[0]!);
    await settle();
    if (asked) {
      expect(s.fake.ui.lastModal().options).toMatchObject({ title: '确定收货？', showCancel: true });
      s.fake.ui.lastModal().confirm();
      await settle();
    } else {
      expect(s.fake.ui.modals).toEqual([]);
    }
    expect(s.sent(action)[0]).toMatchObject({ id: 1 });
    // The accepted action raised the screen's count from 0 to 1; this passes it on, and the shown
    // tab alone reloads.
    sync();
    await settle();
    expect(s.sent('order/all').map((f) => [f.status, f.page])).toEqual([[2, 1], [3, 1], [2, 1]]);
    // The action's own request shows the indicator; the reload after it does not.
    expect(s.fake.ui.loadingHistory.filter((e) => e.kind === 'show')).toHaveLength(1);
    expect(tabs[1].list).toEqual([]);
    // This tab still holds its row, so a "tab" refresh gets past the guard because the tab is
    // stale.
    tabs[2].refresh('tab');
    await settle();
    expect(s.sent('order/all').map((f) => f.status)).toEqual([2, 3, 2, 3]);
    expect(tabs[2].list).toEqual([]);
  });

  it('a cancelled "确定收货？" sends nothing', async () => {
    s = fakeService();
    const list = tab(1);
    void list.toAction(orders(1, 1)[0]!);
    await settle();
    s.fake.ui.lastModal().cancel();
    await settle();
    expect(s.sent('order/carryOut')).toEqual([]);
  });

  it('back on the list, the shown tab reads page 1 again and the others once shown; its first showing reads nothing', async () => {
    s = fakeService();
    s.on('order/all', { data: { page: 1, list: orders(1, 2), stepcount: 10 } });
    const { screen, tabs, sync } = ordersScreen(0);
    // A first showing is no return, so the count stays 0 and the sync below starts no load.
    screen.onShow();
    for (const list of tabs) list.refresh('tab');
    await settle();
    sync();
    await settle();
    expect(s.sent('order/all')).toHaveLength(4);
    screen.onHide();
    screen.onShow();
    sync();
    await settle();
    expect(s.sent('order/all').map((f) => f.status)).toEqual([1, 2, 3, 4, 1]);
    tabs[3].refresh('tab');
    // The first call clears the stale mark at once, before its reply arrives, so this second one
    // finds rows that are up to date and sends nothing.
    tabs[3].refresh('tab');
    await settle();
    expect(s.sent('order/all').map((f) => f.status)).toEqual([1, 2, 3, 4, 1, 4]);
  });

  it('a refused action leaves the tabs as they were', async () => {
    s = fakeService();
    s.on('order/all', { data: { page: 1, list: orders(1, 1), stepcount: 10 } });
    s.on('order/carryOut', { refuse: '订单状态已变更' });
    const { tabs, sync } = ordersScreen(1);
    tabs[1].refresh('tab');
    await settle();
    void tabs[1].toAction(tabs[1].list[0]!);
    await settle();
    s.fake.ui.lastModal().confirm();
    await settle();
    // A refusal emits nothing on the bus, so the count handed over is the old one and no tab
    // reloads.
    sync();
    await settle();
    expect(s.sent('order/all')).toHaveLength(1);
    expect(tabs[1].list).toHaveLength(1);
  });

  it('an order with no step of the buyer sends nothing', async () => {
    s = fakeService();
    const list = tab(0);
    // Neither order gives the buyer a next step, so toAction returns before any modal or request.
    list.toAction(orders(1, 1, { type: 'activity', status: 2 })[0]!);
    list.toAction(orders(1, 1, { status: 1 })[0]!);
    await settle();
    expect(s.sent()).toEqual([]);
  });
});
