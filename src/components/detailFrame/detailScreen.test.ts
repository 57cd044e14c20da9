/*
 * Drives the detail screens without a view: tests call onLoad, onShow and onHide as the app would,
 * let the reply settle, then read the screen's fields. fakeService answers the named calls from a
 * table and records what was sent, while its fake platform records the title, toasts and
 * navigations. Much of what is checked lives in the shared DetailScreen, so CommodityScreen often
 * stands for the other kinds. Account cases clear the fake's storage to sign out, or set
 * session_key to change the account.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle, type Answer } from '@/service/fakeService.testkit';
import { bus, resetBus } from '@/app/bus';
import { openCard } from '@/components/rkItem/rkItem';
import { ActivityScreen } from '@/pages/detail/activity';
import { CommodityScreen } from '@/pages/detail/commodity';
import { DemandScreen } from '@/pages/detail/demand';
import { ServiceScreen } from '@/pages/detail/service';
import { SkillScreen } from '@/pages/detail/skill';
import { listing } from './detail.testkit';

afterEach(() => {
  vi.useRealTimers();
  // Keeps a bus listener added by one test from hearing events of a later one.
  resetBus();
});

async function opened<T extends CommodityScreen | DemandScreen>(screen: T, id = '5'): Promise<T> {
  screen.onLoad({ id });
  // onLoad starts the request without waiting for it, so the screen already counts as shown when
  // the reply arrives and the title goes straight to the title bar.
  screen.onShow();
  await settle(100);
  return screen;
}

describe('loading', () => {
  it('asks once for the listing, titles the screen with it and fills the frame', async () => {
    const s = fakeService({ 'index/recommendFind': { data: listing() } });
    const screen = await opened(new CommodityScreen());
    expect(s.sent('index/recommendFind')).toEqual([{ id: '5' }]);
    expect(s.fake.ui.title).toBe('九成新电饭煲');
    expect(screen).toMatchObject({ id: '5', title: '九成新电饭煲', price: '12.50', html: '<p>好用</p>', user_id: 7, collected: false });
    // Both addresses are filled in this listing; the author's wins over the listing's own, 天安门.
    expect(screen.place).toBe('王府井');
    // Showing the screen again for the same account finds `loadedFor` equal to signedInAs(), so no
    // second request goes out.
    screen.onShow();
    await settle(100);
    expect(s.sent('index/recommendFind')).toHaveLength(1);
  });

  it('a reply that arrives while another screen is on top titles this screen when it is back', async () => {
    const s = fakeService({ 'index/recommendFind': { data: listing() } });
    const screen = new CommodityScreen();
    screen.onLoad({ id: '5' });
    screen.onShow();
    screen.onHide();
    // Stands for the title set by the screen now on top, which the late reply must not overwrite.
    s.fake.ui.title = '举报反馈';
    await settle(100);
    expect(s.fake.ui.title).toBe('举报反馈');
    // No wait is needed after this: onShow sets the title that load had put aside in
    // `pendingTitle`.
    screen.onShow();
    expect(s.fake.ui.title).toBe('九成新电饭煲');
  });

  it('shows the listing address when the author has none', async () => {
    fakeService({ 'index/recommendFind': { data: listing({ user: { avatar: '', name: '李', tag: '', address: '' } }) } });
    expect((await opened(new CommodityScreen())).place).toBe('天安门');
  });

  it('a listing that no longer exists leaves the empty frame, with the service message shown', async () => {
    const s = fakeService({ 'index/recommendFind': { refuse: '信息不存在或已删除' } });
    const screen = await opened(new CommodityScreen());
    // These are the initial values, since load returns before `fill` when the reply is not ok. The
    // empty user_id is also what stops the profile and the chat from opening below.
    expect(screen).toMatchObject({ title: '', imgs: [], price: 0, html: '', user_id: '' });
    expect(s.fake.ui.toasts.map((t) => t.title)).toEqual(['信息不存在或已删除']);
    screen.toUser();
    screen.toChatWith();
    expect(s.fake.ui.navigations).toEqual([]);
  });

  it('opened without an id asks for nothing', async () => {
    const s = fakeService({});
    // onLoad returns early and leaves `loadedFor` undefined, so the onShow that follows does not
    // load either.
    await opened(new CommodityScreen(), '');
    expect(s.sent()).toEqual([]);
  });
});

describe('opened from a card', () => {
  it('takes the listing the tap asked for while the screen was fetched, and asks nothing more', async () => {
    const s = fakeService({ 'index/recommendFind': { data: listing() } });
    // The card asks with the number 5 and the screen is opened with the text '5'; the two must
    // still count as the same listing.
    openCard({ id: 5, type: 'commodity' });
    expect(s.sent('index/recommendFind')).toEqual([{ id: 5 }]);
    const screen = await opened(new CommodityScreen(), '5');
    expect(s.sent('index/recommendFind')).toHaveLength(1);
    expect(screen.title).toBe('九成新电饭煲');
    expect(s.fake.ui.title).toBe('九成新电饭煲');
  });

  // Each row spoils one condition for using the reply asked ahead: the same listing, a recent tap,
  // the same account. The middle function runs between the tap and the opening of the screen.
  it.each<[string, (s: ReturnType<typeof fakeService>) => Promise<void> | void, string]>([
    ['another listing', () => undefined, '6'],
    ['a tap long before', () => settle(6000), '5'],
    ['another account since the tap', (s) => s.fake.storage.set('session_key', 'session-2'), '5'],
  ])('opened for %s, the screen asks itself', async (_, meanwhile, id) => {
    const s = fakeService({ 'index/recommendFind': { data: listing() } });
    openCard({ id: 5, type: 'commodity' });
    await settle(100);
    await meanwhile(s);
    await opened(new CommodityScreen(), id);
    expect(s.sent('index/recommendFind')).toEqual([{ id: 5 }, { id }]);
  });

  it('a reply asked ahead is taken once: the same listing opened again asks again', async () => {
    const s = fakeService({ 'index/recommendFind': { data: listing() } });
    openCard({ id: 5, type: 'commodity' });
    await opened(new CommodityScreen(), '5');
    await opened(new CommodityScreen(), '5');
    // The ids tell the requests apart: the number came from the card, the text from the second
    // screen asking for itself.
    expect(s.sent('index/recommendFind')).toEqual([{ id: 5 }, { id: '5' }]);
  });
});

describe('favourite', () => {
  it('takes the mark from each answer: on, then off', async () => {
    let mark = false;
    const s = fakeService({
      'index/serviceFind': { data: listing() },
      'user/collectAdd': () => ({ data: (mark = !mark) }),
    });
    const screen = await opened(new ServiceScreen());
    await screen.collectAdd();
    expect(screen.collected).toBe(true);
    await screen.collectAdd();
    expect(screen.collected).toBe(false);
    expect(s.sent('user/collectAdd')).toEqual([
      { id: '5', type: 'service' },
      { id: '5', type: 'service' },
    ]);
  });

  // In both rows the account is still signed in on the device, so the call really goes out and it
  // is the service that turns it down. `collect` keeps its 1, which isSet reads as set.
  it.each<[string, Answer, string[]]>([
    ['refused', { refuse: '失败' }, ['失败']],
    ['signed out', { refuse: '', code: -2 }, ['请先登录']],
  ])('a %s call leaves the mark as it was', async (_, refusal, toasts) => {
    const s = fakeService({ 'index/recommendFind': { data: listing({ collect: 1 }) }, 'user/collectAdd': refusal });
    const screen = await opened(new CommodityScreen());
    await screen.collectAdd();
    await settle(100);
    expect(screen.collected).toBe(true);
    expect(s.fake.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('a demand has no favourite to send', async () => {
    const s = fakeService({ 'index/demandFind': { data: listing() } });
    const screen = await opened(new DemandScreen());
    // `collectable` is false for this kind, so collectAdd returns before any request.
    await screen.collectAdd();
    expect(s.sent('user/collectAdd')).toEqual([]);
  });
});

describe('hand-offs', () => {
  it('opens the author profile and the chat with the author', async () => {
    const s = fakeService({ 'index/recommendFind': { data: listing() } });
    const screen = await opened(new CommodityScreen());
    screen.toUser();
    screen.toChatWith();
    // The kind check narrows the type so `url` can be read; any other kind of navigation would
    // show up as false and fail the comparison.
    expect(s.fake.ui.navigations.map((n) => n.kind === 'navigateTo' && n.url)).toEqual([
      '/pages/detail/user?other_user_id=7',
      '/pages/news/single?other_user_id=7',
    ]);
  });

  it('hands the report form what is reported once it has opened, a demand included', async () => {
    const s = fakeService({ 'index/demandFind': { data: listing() } });
    const screen = await opened(new DemandScreen());
    const heard: unknown[] = [];
    // Notes which screen is on top at the moment the event arrives. That proves the order: a
    // report sent before the form had opened would find another path here, and the form would miss
    // it.
    bus.on('report-updata', (payload) => heard.push({ payload, open: s.fake.ui.stack.at(-1) }));
    screen.onNavigationBarButtonTap();
    expect(heard).toEqual([{ payload: { type: 'demand', type_id: '5', user_id: 7 }, open: '/pages/detail/report' }]);
  });

  it.each([
    ['commodity', () => new CommodityScreen(), (s: CommodityScreen) => s.buyNow(), '/pages/detail/index/order?id=5&type=commodity&user_id=7'],
    ['service', () => new ServiceScreen(), (s: ServiceScreen) => s.buyNow(), '/pages/detail/index/order?id=5&type=service&user_id=7'],
    ['activity', () => new ActivityScreen(), (s: ActivityScreen) => s.signUp(), '/pages/detail/index/order?id=5&type=activity&user_id=7'],
    ['skill', () => new SkillScreen(), (s: SkillScreen) => s.signUp(), '/pages/detail/index/order?id=5&type=skill&user_id=7'],
    ['demand', () => new DemandScreen(), (s: DemandScreen) => s.buyNow(), '/pages/detail/index/demandorder?id=5&type=demand&user_id=7'],
  ] as const)('%s opens its order screen with the listing, kind and author', async (kind, make, tap, url) => {
    // The commodity listing is served by recommendFind; the other kinds use their own name, as in
    // index/skillFind.
    const s = fakeService({ [`index/${kind === 'commodity' ? 'recommend' : kind}Find`]: { data: listing() } });
    const screen = await opened(make() as never);
    (tap as (s: unknown) => void)(screen);
    expect(s.fake.ui.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });
});

describe('signed out, and one’s own listing', () => {
  const taps = [
    ['沟通', (s: CommodityScreen) => s.toChatWith()],
    ['收藏', (s: CommodityScreen) => void s.collectAdd()],
    ['立即购买', (s: CommodityScreen) => s.buyNow()],
  ] as const;

  it.each(taps)('signed out, "%s" opens the login and sends nothing', async (_text, tap) => {
    const s = fakeService({ 'index/recommendFind': { data: listing() } });
    // With no session stored signedInAs() gives '', yet the listing itself still loads; only the
    // taps need an account.
    s.fake.storage.clear();
    const screen = await opened(new CommodityScreen());
    tap(screen);
    // Leaves time for a request or toast that should not happen to show up before the checks.
    await settle(100);
    expect(s.fake.ui.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/index' }]);
    expect(s.sent('user/collectAdd')).toEqual([]);
    expect(s.fake.ui.toasts).toEqual([]);
  });

  it('back from signing in, the listing is read again for the account: its mark and whether it is one’s own', async () => {
    let answer = listing();
    // A function rather than a fixed reply, so the second load picks up the `answer` assigned
    // later.
    const s = fakeService({ 'index/recommendFind': () => ({ data: answer }) });
    // The first load is remembered under the account '', which differs from undefined. That is why
    // signing in later counts as a change of account and triggers the second load.
    s.fake.storage.clear();
    const screen = await opened(new CommodityScreen());
    screen.onHide();
    s.fake.storage.set('session_key', 'session-2');
    answer = listing({ collect: 1, mine: true });
    screen.onShow();
    await settle(100);
    expect(s.sent('index/recommendFind')).toHaveLength(2);
    expect(screen).toMatchObject({ collected: true, mine: true });
    // One more round trip under the same account must not load a third time.
    screen.onHide();
    screen.onShow();
    await settle(100);
    expect(s.sent('index/recommendFind')).toHaveLength(2);
  });

  // Ownership is checked before the session in both toChatWith and toOrder, so not even the login
  // may open. The buttons differ by kind, but they end in the same order step.
  it.each([
    ['commodity', () => new CommodityScreen(), (s: CommodityScreen) => s.buyNow()],
    ['activity', () => new ActivityScreen(), (s: ActivityScreen) => s.signUp()],
    ['demand', () => new DemandScreen(), (s: DemandScreen) => s.buyNow()],
  ] as const)('on one’s own %s neither the chat nor the order opens', async (kind, make, tap) => {
    const s = fakeService({ [`index/${kind === 'commodity' ? 'recommend' : kind}Find`]: { data: listing({ mine: true }) } });
    const screen = await opened(make() as never);
    expect((screen as CommodityScreen).mine).toBe(true);
    (screen as CommodityScreen).toChatWith();
    (tap as (s: unknown) => void)(screen);
    expect(s.fake.ui.navigations).toEqual([]);
  });
});
