/*
 * Checks My page's header screen and its own lists against a fake service that answers by path and
 * records what was sent, opened and stored. A test that builds a screen or list creates the
 * service first, scripts the replies, calls the public methods and lets the pending work finish
 * through settle. Scripting a path a second time changes its later replies, which is how a working
 * load becomes a failing or a held one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demandStatus } from '@/components/ownerFrame/status';
import { fakeService, replyOf, settle, type FakeService } from '@/service/fakeService.testkit';
import { MineScreen } from './index';
import { OwnList } from './ownList';

let s: FakeService;
// Puts the real clock back, so a fake one switched on during a test cannot reach the next.
afterEach(() => vi.useRealTimers());

/**
 * Ids run on from the first argument: rows(11, 3) gives 11, 12 and 13, titled t11 to t13. Passing
 * null for img gives rows without a picture, since the default only replaces undefined.
 */
const rows = (from: number, n: number, img: unknown = { url: 'http://s/p.jpg', width: 1, height: 1 }) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}`, img }));

describe('My page header', () => {
  it('with an empty store shows the signed-out form and still opens the profile', () => {
    s = fakeService({}, {});
    // onShow asks for the count even when nobody is signed in, so this path needs a reply here
    // too.
    s.on('order/myCount', { data: 3 });
    const screen = new MineScreen();
    screen.onShow();
    expect(screen.signedIn).toBe(false);
    screen.toProfile();
    expect(s.fake.ui.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/upuser' }]);
    expect(s.fake.ui.vibrations).toBe(1);
  });

  it('reads the stored user each showing, asks the count, and asks the pager for page 1 after 60 ms', async () => {
    s = fakeService({}, { session_key: 'k', user_name: '小林', user_avatar: 'http://s/a.jpg' });
    s.on('order/myCount', { data: 4 });
    const screen = new MineScreen();
    screen.onShow();
    // The first showing has no earlier account to compare with, so nothing is bumped yet; the 1
    // seen below comes from the 60 ms timer.
    expect(screen).toMatchObject({ name: '小林', avatar: 'http://s/a.jpg', signedIn: true, reloadAsked: 0 });
    await settle(60);
    expect(screen).toMatchObject({ myCount: 4, reloadAsked: 1 });
  });

  it('shown again for another account (or none) drops the count and asks the pager at once', async () => {
    s = fakeService({}, { session_key: 'k', user_name: '小林' });
    s.on('order/myCount', { data: 4 });
    const screen = new MineScreen();
    screen.onShow();
    await settle(60);
    expect(screen).toMatchObject({ myCount: 4, reloadAsked: 1 });
    s.fake.storage.clear();
    // With the count's reply held back, the 0 below can only come from the account change itself.
    s.on('order/myCount', 'pending');
    screen.onShow();
    // One bump came from the first showing's timer and one from the account change; the second
    // showing's own timer has not run yet, so the total is 2, not 3.
    expect(screen).toMatchObject({ signedIn: false, myCount: 0, reloadAsked: 2 });
  });

  it('back sends the app to the background and keeps the screen', () => {
    s = fakeService();
    expect(new MineScreen().onBackPress()).toBe(true);
  });
});

describe('own lists', () => {
  it('a full page keeps paging open, a short one ends it; the next page appends', async () => {
    s = fakeService();
    let answer = { page: 1, list: rows(1, 10), stepcount: 10 };
    // The handler reads answer at each request, so assigning a new value to it changes the next
    // page's reply.
    s.on('user/recommendAll', () => ({ data: answer }));
    const list = new OwnList('recommend');
    list.refresh(true);
    await settle();
    // While more rows may follow, page holds the number of the last page loaded. Ten rows against
    // a stepcount of 10 leave it at 1; the 3 rows of page 2 turn it to true, with 10 + 3 = 13 rows
    // held.
    expect(list.page).toBe(1);
    answer = { page: 2, list: rows(11, 3), stepcount: 10 };
    list.refresh();
    await settle();
    expect(s.sent('user/recommendAll').map((f) => f.page)).toEqual([1, 2]);
    expect(list.list).toHaveLength(13);
    expect(list.page).toBe(true);
  });

  it('switching back to a filled tab loads nothing; a pull reloads page 1 and completes', async () => {
    s = fakeService();
    s.on('user/demandAll', { data: { page: 1, list: rows(1, 2), stepcount: 10 } });
    const list = new OwnList('demand');
    list.refresh('tab');
    await settle();
    // The 'tab' mode loads only into an empty list, so the two rows already held keep this second
    // call from sending anything.
    list.refresh('tab');
    expect(s.sent('user/demandAll')).toHaveLength(1);
    const done = vi.fn();
    // A function as the mode stands for a pull: page 1 is asked for again, and the function is
    // called once the load has ended, whether it succeeded or not.
    list.refresh(done);
    await settle();
    expect(s.sent('user/demandAll')).toHaveLength(2);
    expect(done).toHaveBeenCalledWith();
  });

  it('a failed load keeps the rows and still completes the pull', async () => {
    s = fakeService();
    s.on('user/skillAll', { data: { page: 1, list: rows(1, 2), stepcount: 10 } });
    const list = new OwnList('skill');
    list.refresh(true);
    await settle();
    s.on('user/skillAll', 'offline');
    const done = vi.fn();
    list.refresh(done);
    await settle();
    expect(list.list).toHaveLength(2);
    expect(done).toHaveBeenCalled();
  });

  // The cases cover the three modes refresh accepts: true, 'tab' and a function. The account check
  // has to come before what each mode does, or 'tab' would keep the old rows because the list is
  // filled.
  it.each([
    ['shown again', true],
    ['switched back to', 'tab'],
    ['pulled down', () => undefined],
  ])('signed out, a list %s holds none of the last account’s rows, even when its load fails', async (_what, mode) => {
    s = fakeService({}, { session_key: 'k' });
    s.on('user/serviceAll', { data: { page: 1, list: rows(1, 3), stepcount: 10 } });
    const list = new OwnList('service');
    list.refresh(true);
    await settle();
    expect(list.list).toHaveLength(3);
    s.fake.storage.clear();
    s.on('user/serviceAll', 'offline');
    list.refresh(mode);
    // Looked at before the load settles: the rows must go inside the refresh call itself. The same
    // check after settle shows that the failed load does not bring them back.
    expect(list).toMatchObject({ list: [], page: false });
    await settle();
    expect(list).toMatchObject({ list: [], page: false });
  });

  it('a page that arrives after its account signed out is dropped, and the next account loads its own', async () => {
    s = fakeService({}, { session_key: 'k' });
    s.on('user/shareitAll', 'pending');
    const list = new OwnList('shareit');
    list.refresh(true);
    s.fake.storage.clear();
    s.fake.storage.set('session_key', 'other');
    s.on('user/shareitAll', { data: { page: 1, list: rows(5, 1), stepcount: 10 } });
    list.refresh('tab');
    await settle();
    // The first account's request is answered last, after the second account's row 5 is in place.
    // Its rows 1 and 2 must not replace or join that row.
    s.fake.http.held[0]?.release(replyOf({ data: { page: 1, list: rows(1, 2), stepcount: 10 } }));
    await settle();
    expect(list.list.map((r) => r.id)).toEqual([5]);
  });

  it('favourites drop rows without a picture and count what is left, which ends paging', async () => {
    s = fakeService();
    // The service sends a full page of ten, but the row without a picture is dropped and 9 is less
    // than the stepcount of 10, so page becomes true.
    s.on('user/collectAll', { data: { page: 1, list: [...rows(1, 9), ...rows(10, 1, null)], stepcount: 10 } });
    const list = new OwnList('collect');
    list.refresh(true);
    await settle();
    expect(list.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(list.page).toBe(true);
  });

  it.each([
    ['recommend', '/pages/mine/recommend/details?id=7'],
    ['service', '/pages/mine/service/details?id=7'],
    ['demand', '/pages/mine/demand/details?id=7'],
    ['advisory', '/pages/mine/advisory/details?id=7'],
    ['activity', '/pages/mine/activity/details?id=7'],
    ['skill', '/pages/mine/skill/details?id=7'],
    ['shareit', '/pages/release/shareit?id=7'],
    ['exposure', '/pages/detail/exposure?id=7'],
  ] as const)('a %s row opens %s', (key, url) => {
    s = fakeService();
    new OwnList(key).toRow({ id: 7 });
    expect(s.fake.ui.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });

  it('an exposure row also opens its edit form', () => {
    s = fakeService();
    new OwnList('exposure').toEdit({ id: 7 });
    expect(s.fake.ui.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/release/exposure?id=7' }]);
  });

  // The owner's demand screen passes undefined while there is no order, so it has to read the same
  // as status 0.
  it.each([
    [undefined, '待抢单'],
    [0, '待抢单'],
    [1, '待服务'],
    [2, '服务中'],
    [3, '服务已完成'],
  ])('demand status %j reads %s', (status, text) => {
    expect(demandStatus(status).text).toBe(text);
  });
});
