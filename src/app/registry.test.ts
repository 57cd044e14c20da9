/*
 * Holds the app's route table, window settings and tab bar against expectations written out here
 * by hand. The first blocks check rules between the parts: unique paths, tabs that match the bar,
 * popup content that is never a screen. Next come single cases of `windowOf` and `parseRoute`.
 * Last, `expectedWindow` turns each row of `TABLE` into the settings `windowOf` must give for its
 * path. A route that is added, moved or changed in the registry therefore needs the same change in
 * `TABLE`, and a tab also in the bar expected at the end.
 */
import { describe, expect, it } from 'vitest';
import { app, findRoute, parseRoute, routes, tabBar, windowOf, type WindowSettings } from './registry';

/** Views reachable only as popups over their hosts; they are never screens. */
const popupRoutes = ['pages/login/code', 'pages/mine/setup/safety/code', 'components/pay/index'];

describe('route table', () => {
  it('has every path once and starts the app on the first tab', () => {
    const paths = routes.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(app.entry).toBe(tabBar.items[0].route);
    expect(findRoute(app.entry)?.tab).toBe(0);
  });

  it('marks exactly the four tab-bar screens as tabs, with their bar index', () => {
    // Compared with undefined because the first tab's index is 0, which a truth test would drop.
    const tabs = routes.filter((r) => r.tab !== undefined).map((r) => [r.tab, r.path]);
    // Order counts too: tab screens must stand in the table in the order of the bar.
    expect(tabs).toEqual(tabBar.items.map((item) => [item.index, item.route]));
  });

  it('declares each popup content route only as a popup, never as a screen', () => {
    // Several screens open the same view, such as the payment one, so a set is needed: the seven
    // popups in `TABLE` come down to three routes.
    const declared = new Set(routes.flatMap((r) => (r.popup ? [r.popup.route] : [])));
    expect([...declared].sort()).toEqual([...popupRoutes].sort());
    // Looked up with and without the leading slash, so that a miss cannot be due to the spelling
    // alone.
    for (const route of popupRoutes) {
      expect(findRoute(route)).toBeUndefined();
      expect(findRoute(`/${route}`)).toBeUndefined();
    }
  });
});

describe('windowOf', () => {
  it('gives /pages/release/demand its title, blue save button and the demandPay popup', () => {
    const w = windowOf('/pages/release/demand');
    expect(w).toMatchObject({
      titleBar: true,
      title: '发布需求',
      button: { kind: 'text', text: '保存', color: '#007AFF', width: 66, fontSize: 16 },
      popup: { id: 'demandPay', route: 'components/pay/index' },
    });
  });

  it('starts commodity details with a transparent title and the menu button', () => {
    expect(windowOf('pages/detail/commodity')).toMatchObject({
      title: '商品详情',
      transparentTitle: true,
      button: { kind: 'menu' },
    });
  });

  it('keeps the defaults for what a route does not set', () => {
    // A title is filled in even though this screen has no title bar; `expectedWindow` relies on
    // the same fallback text.
    expect(windowOf('/pages/index')).toMatchObject({
      titleBar: false,
      title: '附近服务',
      titleBackground: '#FFFFFF',
      titleTextColor: '#000000',
      pageBackground: '#FFFFFF',
      scrollLocked: true,
      transparentTitle: false,
    });
    expect(windowOf('/pages/mine/setup/receipt')).toMatchObject({ titleBackground: '#F2F2F2', pageBackground: '#F2F2F2' });
    expect(windowOf('/pages/mine/upuser')).toMatchObject({ whiteTitleText: true, titleTextColor: '#FFFFFF' });
  });

  it('gives the editor its glyph button at 20 px in the grey of its toolbar, named for screen readers', () => {
    // `toEqual` makes this the full button, including `font` and `label`, which the row in `TABLE`
    // leaves out.
    expect(windowOf('/pages/editor/index')?.button).toEqual({
      kind: 'glyph',
      color: '#666',
      width: 66,
      fontSize: 20,
      font: '/static/font/editor.ttf',
      codePoint: 0xe722,
      label: '预览',
    });
  });

  it('has no window for an unknown path', () => {
    expect(windowOf('/pages/nowhere')).toBeUndefined();
  });
});

describe('parseRoute', () => {
  // The path ends at the first '?' and a key at the first '=', so a video address keeps its own
  // '?a=1' and 'b=x=y' gives 'x=y'. Values stay text and stay encoded: '17' is no number and
  // 'a%26b' is not turned into 'a&b'. A key without '=' gets an empty text, empty pieces between
  // '&' are dropped, and a missing leading slash is added to the path.
  it.each([
    ['/pages/news/single?other_user_id=17', '/pages/news/single', { other_user_id: '17' }],
    ['pages/detail/user?other_user_id=3', '/pages/detail/user', { other_user_id: '3' }],
    ['/pages/index', '/pages/index', {}],
    ['/pages/detail/upgrade?version=102&name=a%26b&flag', '/pages/detail/upgrade', { version: '102', name: 'a%26b', flag: '' }],
    ['/pages/detail/video?url=http://x/v.mp4?a=1', '/pages/detail/video', { url: 'http://x/v.mp4?a=1' }],
    ['/pages/news/single?&a=1&&b=x=y', '/pages/news/single', { a: '1', b: 'x=y' }],
  ])('%s', (url, path, query) => {
    expect(parseRoute(url)).toEqual({ path, query });
  });

  // Only a path the table holds as a screen is parsed. Popup content is refused with or without a
  // query, a trailing slash is not trimmed, and a full web address does not match even though it
  // ends in a route.
  it.each([
    'pages/login/code',
    '/components/pay/index?id=1',
    '/pages/nowhere?x=1',
    'javascript:alert(1)',
    '',
    '/pages/index/',
    'https://example.com/pages/index',
  ])('refuses %s', (url) => {
    expect(parseRoute(url)).toBeUndefined();
  });
});

/**
 * The route table as the product defines it, row by row: the title bar text (null: the screen
 * draws its own header), the title-bar button, the popup view and the window behaviours.
 */
type Behaviour = 'tab0' | 'tab1' | 'tab2' | 'tab3' | 'locked' | 'transparent' | 'white' | 'slide' | 'zoom' | 'keyboard' | 'noBar' | 'grey';
/**
 * Width and font size are left out of these buttons; the row test fills in 66 and 16.
 */
const SAVE = { kind: 'text', text: '保存', color: '#007AFF' } as const;
const EDIT = { kind: 'text', text: '编辑', color: '#999999' } as const;
const MENU = { kind: 'menu' } as const;
/**
 * `popup` is the popup's id and its content route, parted by one space. `button` names only the
 * properties to compare.
 */
type Row = [path: string, title: string | null, button: object | null, popup: string | null, behaviours: Behaviour[]];
const PAY = 'components/pay/index';
/**
 * The order matters, as the paths are compared with `routes` as a list. '/pages/detail/video'
 * states the same text as the fallback title, but as a given title it also means a visible title
 * bar, where null means none.
 */
const TABLE: Row[] = [
  ['/pages/index', null, null, null, ['tab0', 'locked']],
  ['/pages/index/search', null, null, null, ['locked']],
  ['/pages/index/sort', '修改分类', null, null, []],
  ['/pages/news', null, null, null, ['tab1', 'locked']],
  ['/pages/news/search', null, null, null, ['locked']],
  ['/pages/news/single', null, null, null, ['locked']],
  ['/pages/news/add', '添加聊天', null, null, ['locked']],
  ['/pages/release', null, null, null, ['tab2']],
  ['/pages/release/shareit', '分享发布', SAVE, null, []],
  ['/pages/release/exposure', '暴晒发布', SAVE, null, []],
  ['/pages/release/demand', '发布需求', SAVE, `demandPay ${PAY}`, []],
  ['/pages/release/commodity', '添加商品', SAVE, null, []],
  ['/pages/release/service', '添加服务', SAVE, null, []],
  ['/pages/release/advisory', '发布咨询', SAVE, null, []],
  ['/pages/release/activity', '发布活动', SAVE, null, []],
  ['/pages/release/skill', '发布技能', SAVE, null, []],
  ['/pages/mine', null, null, null, ['tab3', 'locked']],
  ['/pages/mine/recommend/details', '商品详情', EDIT, null, []],
  ['/pages/mine/recommend/buyer', '购买者信息', null, null, []],
  ['/pages/mine/demand/details', '需求详情', EDIT, null, []],
  ['/pages/mine/service/details', '服务详情', EDIT, null, []],
  ['/pages/mine/skill/details', '技能详情', EDIT, null, []],
  ['/pages/mine/activity/details', '活动详情', EDIT, null, []],
  ['/pages/mine/advisory/details', '咨询详情', EDIT, null, []],
  ['/pages/mine/order', null, null, null, ['locked']],
  ['/pages/mine/order/details', '订单交易详情', null, null, []],
  ['/pages/mine/upuser', '修改用户信息', null, null, ['transparent', 'white']],
  ['/pages/mine/upuser/setname', '修改用户名称', null, null, []],
  ['/pages/mine/setup', '设置', null, null, []],
  ['/pages/mine/setup/safety', '账号与安全', null, null, []],
  ['/pages/mine/setup/safety/phone', '修改手机号', null, 'codePhone pages/mine/setup/safety/code', []],
  ['/pages/mine/setup/receipt', '收货地址', null, null, ['grey']],
  ['/pages/mine/setup/point', '门店地址', null, null, []],
  ['/pages/mine/setup/receipt/addup', '新增地址', null, null, []],
  ['/pages/mine/setup/privacy', '隐私', null, null, []],
  ['/pages/mine/setup/privacy/blacklist', '黑名单', null, null, []],
  ['/pages/mine/setup/verified', '实名认证', null, null, []],
  ['/pages/mine/setup/collection', '收款账户', null, `collectionPay ${PAY}`, []],
  ['/pages/mine/setup/partner', '准合伙人', { ...EDIT, text: '说明' }, null, []],
  ['/pages/mine/setup/partner/explanation', '准合伙人说明', null, null, []],
  ['/pages/mine/setup/partner/withdraw', '申请提现', null, null, ['locked']],
  ['/pages/mine/setup/partner/application', '申请成为准合伙人', null, `applicationPay ${PAY}`, []],
  ['/pages/mine/setup/partner/dropout', '退出申请', null, null, []],
  ['/pages/mine/setup/report', '举报中心', null, null, []],
  ['/pages/mine/setup/feedback', '意见反馈', { ...EDIT, text: '记录' }, null, []],
  ['/pages/mine/setup/feedback/log', '意见反馈记录', null, null, []],
  ['/pages/login/index', '登录', null, 'code pages/login/code', []],
  ['/pages/editor/index', '编辑内容', { kind: 'glyph', codePoint: 0xe722, color: '#666', fontSize: 20 }, null, ['locked', 'slide', 'keyboard']],
  ['/pages/editor/reading', '编辑预览', null, null, ['transparent', 'slide']],
  ['/pages/detail/video', '附近服务', null, null, ['locked', 'transparent', 'noBar']],
  ['/pages/detail/commodity', '商品详情', MENU, null, ['transparent']],
  ['/pages/detail/service', '服务详情', MENU, null, ['transparent']],
  ['/pages/detail/activity', '活动详情', MENU, null, ['transparent']],
  ['/pages/detail/skill', '技能详情', MENU, null, ['transparent']],
  ['/pages/detail/shareit', '分享详情', MENU, null, ['transparent']],
  ['/pages/detail/exposure', '暴晒详情', MENU, null, ['transparent']],
  ['/pages/detail/demand', '需求详情', MENU, null, ['transparent']],
  ['/pages/detail/advisory', '咨询详情', MENU, null, ['transparent']],
  ['/pages/detail/index/order', '提交订单', null, `orderPay ${PAY}`, []],
  ['/pages/detail/index/demandorder', '提交订单', null, `demandorderPay ${PAY}`, []],
  ['/pages/detail/report', '举报反馈', null, null, []],
  ['/pages/detail/upgrade', 'App资源升级', null, null, ['zoom']],
  ['/pages/detail/user', null, null, null, ['locked']],
  ['/pages/description/policy', 'Tovimo隐私政策', null, null, []],
  ['/pages/description/about', '关于我们', null, null, []],
  ['/pages/description/use', 'Tovimo使用条款', null, null, []],
  ['/pages/description/account', '注销账号', null, null, []],
];

/**
 * Derives everything but the button, which the row test checks itself. An undefined `tab`, `popup`
 * or `animation` says that the screen must have none.
 */
function expectedWindow([path, title, , popup, behaviours]: Row): Partial<WindowSettings> {
  const has = (b: Behaviour) => behaviours.includes(b);
  // The place in this list is the bar index: 'tab2' gives 2. No tab gives -1, which becomes
  // undefined below.
  const tab = (['tab0', 'tab1', 'tab2', 'tab3'] as const).findIndex(has);
  // 'demandPay components/pay/index' splits into id and route; a null popup gives an empty list,
  // so `id` is undefined and no popup is expected.
  const [id, route] = popup?.split(' ') ?? [];
  return {
    path,
    titleBar: title !== null,
    title: title ?? '附近服务',
    tab: tab < 0 ? undefined : tab,
    popup: id ? { id, route } : undefined,
    scrollLocked: has('locked'),
    transparentTitle: has('transparent'),
    whiteTitleText: has('white'),
    titleTextColor: has('white') ? '#FFFFFF' : '#000000',
    animation: has('slide') ? 'slide-in-bottom' : has('zoom') ? 'zoom-fade-out' : undefined,
    keyboardOverlays: has('keyboard'),
    noScrollIndicator: has('noBar'),
    titleBackground: has('grey') ? '#F2F2F2' : '#FFFFFF',
    pageBackground: has('grey') ? '#F2F2F2' : '#FFFFFF',
  };
}

describe('the whole route table', () => {
  it('holds exactly the routes of the table, in its order', () => {
    expect(routes.map((r) => r.path)).toEqual(TABLE.map(([path]) => path));
  });

  // `it.each` spreads a row over the arguments, so they are gathered again; '%s' takes the path
  // for the test's name.
  it.each(TABLE)('%s', (...row) => {
    const window = windowOf(row[0]);
    expect(window).toMatchObject(expectedWindow(row));
    const [, , button] = row;
    // The row is spread last and wins: the editor's 20 replaces 16, while its width stays 66. The
    // menu button is held to both numbers as well.
    if (button) expect(window?.button).toMatchObject({ width: 66, fontSize: 16, ...button });
    else expect(window?.button).toBeUndefined();
  });
});

describe('the tab bar', () => {
  it('has its four items in order, with their texts, icons and colours', () => {
    // Compared in full, so an extra or missing item or property fails. Each `index` repeats the
    // item's position, which the tab screens carry as `tab`.
    expect(tabBar).toEqual({
      color: '#999999',
      selectedColor: '#007AFF',
      background: '#FFFFFF',
      height: 50,
      items: [
        { index: 0, route: '/pages/index', text: '首页', icon: '/static/tabBar/a.png', selectedIcon: '/static/tabBar/aSele.png' },
        { index: 1, route: '/pages/news', text: '消息', icon: '/static/tabBar/b.png', selectedIcon: '/static/tabBar/bSele.png' },
        { index: 2, route: '/pages/release', text: '发布', icon: '/static/tabBar/c.png', selectedIcon: '/static/tabBar/cSele.png' },
        { index: 3, route: '/pages/mine', text: '我的', icon: '/static/tabBar/d.png', selectedIcon: '/static/tabBar/dSele.png' },
      ],
    });
  });
});
