import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '@/api/wire.testkit';
import { bus, resetBus } from '@/app/bus';
import { ActivityScreen } from '@/pages/detail/activity';
import { CommodityScreen } from '@/pages/detail/commodity';
import { DemandScreen } from '@/pages/detail/demand';
import { ServiceScreen } from '@/pages/detail/service';
import { SkillScreen } from '@/pages/detail/skill';
import { detailService, listing, sentTo } from './detail.testkit';

afterEach(() => {
  vi.useRealTimers();
  resetBus();
});

async function opened<T extends CommodityScreen | DemandScreen>(screen: T, id = '5'): Promise<T> {
  screen.onLoad({ id });
  screen.onShow();
  await settle();
  return screen;
}

describe('loading', () => {
  it('asks once for the listing, titles the screen with it and fills the frame', async () => {
    const fake = detailService({ '/index/recommendFind': { code: 0, data: listing() } });
    const screen = await opened(new CommodityScreen());
    expect(sentTo(fake, '/index/recommendFind')).toEqual([{ id: '5' }]);
    expect(fake.ui.title).toBe('九成新电饭煲');
    expect(screen).toMatchObject({ id: '5', title: '九成新电饭煲', price: '12.50', html: '<p>好用</p>', user_id: 7, collected: false });
    expect(screen.place).toBe('王府井');
    screen.onShow();
    await settle();
    expect(sentTo(fake, '/index/recommendFind')).toHaveLength(1);
  });

  it('a reply that arrives while another screen is on top titles this screen when it is back', async () => {
    const fake = detailService({ '/index/recommendFind': { code: 0, data: listing() } });
    const screen = new CommodityScreen();
    screen.onLoad({ id: '5' });
    screen.onShow();
    screen.onHide();
    fake.ui.title = '举报反馈';
    await settle();
    expect(fake.ui.title).toBe('举报反馈');
    screen.onShow();
    expect(fake.ui.title).toBe('九成新电饭煲');
  });

  it('shows the listing address when the author has none', async () => {
    detailService({ '/index/recommendFind': { code: 0, data: listing({ user: { avatar: '', name: '李', tag: '', address: '' } }) } });
    expect((await opened(new CommodityScreen())).place).toBe('天安门');
  });

  it('a listing that no longer exists leaves the empty frame, with the service message shown', async () => {
    const fake = detailService({ '/index/recommendFind': { code: 1, mes: '信息不存在或已删除' } });
    const screen = await opened(new CommodityScreen());
    expect(screen).toMatchObject({ title: '', imgs: [], price: 0, html: '', user_id: '' });
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['信息不存在或已删除']);
    screen.toUser();
    screen.toChatWith();
    expect(fake.ui.navigations).toEqual([]);
  });

  it('opened without an id asks for nothing', async () => {
    const fake = detailService({});
    await opened(new CommodityScreen(), '');
    expect(fake.http.requests).toEqual([]);
  });
});

describe('favourite', () => {
  it('takes the mark from each answer: on, then off', async () => {
    let mark = false;
    const fake = detailService({
      '/index/serviceFind': { code: 0, data: listing() },
      '/user/collectAdd': () => ({ code: 0, data: (mark = !mark) }),
    });
    const screen = await opened(new ServiceScreen());
    await screen.collectAdd();
    expect(screen.collected).toBe(true);
    await screen.collectAdd();
    expect(screen.collected).toBe(false);
    expect(sentTo(fake, '/user/collectAdd')).toEqual([
      { id: '5', type: 'service' },
      { id: '5', type: 'service' },
    ]);
  });

  it.each([
    ['refused', { code: 1, mes: '失败' }],
    ['signed out', { code: -2, mes: '' }],
  ])('a %s call leaves the mark as it was', async (_, envelope) => {
    const fake = detailService({ '/index/recommendFind': { code: 0, data: listing({ collect: 1 }) }, '/user/collectAdd': envelope });
    const screen = await opened(new CommodityScreen());
    await screen.collectAdd();
    await settle();
    expect(screen.collected).toBe(true);
    if (envelope.code === -2) expect(fake.ui.toasts.map((t) => t.title)).toEqual(['请先登录']);
  });

  it('a demand has no favourite to send', async () => {
    const fake = detailService({ '/index/demandFind': { code: 0, data: listing() } });
    const screen = await opened(new DemandScreen());
    await screen.collectAdd();
    expect(sentTo(fake, '/user/collectAdd')).toEqual([]);
  });
});

describe('hand-offs', () => {
  it('opens the author profile and the chat with the author', async () => {
    const fake = detailService({ '/index/recommendFind': { code: 0, data: listing() } });
    const screen = await opened(new CommodityScreen());
    screen.toUser();
    screen.toChatWith();
    expect(fake.ui.navigations.map((n) => n.kind === 'navigateTo' && n.url)).toEqual([
      '/pages/detail/user?other_user_id=7',
      '/pages/news/single?other_user_id=7',
    ]);
  });

  it('hands the report form what is reported once it has opened, a demand included', async () => {
    const fake = detailService({ '/index/demandFind': { code: 0, data: listing() } });
    const screen = await opened(new DemandScreen());
    const heard: unknown[] = [];
    bus.on('report-updata', (payload) => heard.push({ payload, open: fake.ui.stack.at(-1) }));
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
    const fake = detailService({ [`/index/${kind === 'commodity' ? 'recommend' : kind}Find`]: { code: 0, data: listing() } });
    const screen = await opened(make() as never);
    (tap as (s: unknown) => void)(screen);
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });
});

describe('signed out, and one’s own listing', () => {
  const taps = [
    ['沟通', (s: CommodityScreen) => s.toChatWith()],
    ['收藏', (s: CommodityScreen) => void s.collectAdd()],
    ['立即购买', (s: CommodityScreen) => s.buyNow()],
  ] as const;

  it.each(taps)('signed out, "%s" opens the login and sends nothing', async (_text, tap) => {
    const fake = detailService({ '/index/recommendFind': { code: 0, data: listing() } });
    fake.storage.clear();
    const screen = await opened(new CommodityScreen());
    tap(screen);
    await settle();
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/index' }]);
    expect(sentTo(fake, '/user/collectAdd')).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('back from signing in, the listing is read again for the account: its mark and whether it is one’s own', async () => {
    let answer = listing();
    const fake = detailService({ '/index/recommendFind': () => ({ code: 0, data: answer }) });
    fake.storage.clear();
    const screen = await opened(new CommodityScreen());
    screen.onHide();
    fake.storage.set('session_key', 'session-2');
    answer = listing({ collect: 1, mine: true });
    screen.onShow();
    await settle();
    expect(sentTo(fake, '/index/recommendFind')).toHaveLength(2);
    expect(screen).toMatchObject({ collected: true, mine: true });
    screen.onHide();
    screen.onShow();
    await settle();
    expect(sentTo(fake, '/index/recommendFind')).toHaveLength(2);
  });

  it.each([
    ['commodity', () => new CommodityScreen(), (s: CommodityScreen) => s.buyNow()],
    ['activity', () => new ActivityScreen(), (s: ActivityScreen) => s.signUp()],
    ['demand', () => new DemandScreen(), (s: DemandScreen) => s.buyNow()],
  ] as const)('on one’s own %s neither the chat nor the order opens', async (kind, make, tap) => {
    const fake = detailService({ [`/index/${kind === 'commodity' ? 'recommend' : kind}Find`]: { code: 0, data: listing({ mine: true }) } });
    const screen = await opened(make() as never);
    expect((screen as CommodityScreen).mine).toBe(true);
    (screen as CommodityScreen).toChatWith();
    (tap as (s: unknown) => void)(screen);
    expect(fake.ui.navigations).toEqual([]);
  });
});
