/**
 * The page registry: every screen the app can show, the window each one gets, the tab bar,
 * the popup views and the network time-outs. Fixed data; nothing here changes at run time.
 */

export const app = {
  name: 'Tovimo',
  versionName: '1.0.2',
  versionCode: 102,
  entry: '/pages/index',
} as const;

const BLUE = '#007AFF';
const GREY = '#999999';
const WHITE = '#FFFFFF';
const BLACK = '#000000';

/** What every window starts from; a route overrides only what it names. */
export const windowDefaults = {
  /** Screens draw their own header unless their route names a title. */
  titleBar: false,
  title: '附近服务',
  titleBackground: WHITE,
  titleTextColor: BLACK,
  pageBackground: WHITE,
  immersiveStatusBar: true,
  statusBarText: 'dark',
  splashUntilFirstRender: true,
  iosSwipeBack: true,
} as const;

export const tabBar = {
  color: GREY,
  selectedColor: BLUE,
  background: WHITE,
  height: 50,
  items: [
    { index: 0, route: '/pages/index', text: '首页', icon: '/static/tabBar/a.png', selectedIcon: '/static/tabBar/aSele.png' },
    { index: 1, route: '/pages/news', text: '消息', icon: '/static/tabBar/b.png', selectedIcon: '/static/tabBar/bSele.png' },
    { index: 2, route: '/pages/release', text: '发布', icon: '/static/tabBar/c.png', selectedIcon: '/static/tabBar/cSele.png' },
    { index: 3, route: '/pages/mine', text: '我的', icon: '/static/tabBar/d.png', selectedIcon: '/static/tabBar/dSele.png' },
  ],
} as const;

/** The one tab item that can carry a red dot: "消息", for unread messages. */
export const UNREAD_TAB = 1;

/** Milliseconds the platform allows each kind of network operation. */
export const timeouts = {
  request: 60000,
  socketConnect: 60000,
  download: 60000,
  upload: 1200000,
} as const;

export interface TitleButton {
  kind: 'text' | 'glyph' | 'menu';
  text?: string;
  color: string;
  width: 66;
  /** 20 for the editor's glyph, 16 for everything else. */
  fontSize: 16 | 20;
  /** The icon font file a glyph comes from. */
  font?: string;
  codePoint?: number;
  /** What screen readers call an icon-only button. */
  label?: string;
}

export interface PopupDeclaration {
  id: string;
  /** The content route, without a leading "/" (it is a view, not a screen). */
  route: string;
}

/** How every popup view lies over its host; the same for all of them. */
export const popupStyle = {
  position: 'absolute',
  mask: 'rgba(0,0,0,0.3)',
  background: 'transparent',
  animationIn: 'slide-in-bottom',
  animationOut: 'slide-out-bottom',
  duration: 200,
} as const;

export interface RouteEntry {
  path: `/pages/${string}`;
  /** The platform title bar text; absent when the screen draws its own header. */
  title?: string;
  button?: TitleButton;
  popup?: PopupDeclaration;
  /** Tab-bar index of the four tab screens. */
  tab?: number;
  scrollLocked?: boolean;
  transparentTitle?: boolean;
  whiteTitleText?: boolean;
  animation?: 'slide-in-bottom' | 'zoom-fade-out';
  /** The soft keyboard neither resizes nor moves the screen. */
  keyboardOverlays?: boolean;
  noScrollIndicator?: boolean;
  titleBackground?: string;
  pageBackground?: string;
}

const save: TitleButton = { kind: 'text', text: '保存', color: BLUE, width: 66, fontSize: 16 };
const edit: TitleButton = { kind: 'text', text: '编辑', color: GREY, width: 66, fontSize: 16 };
const menu: TitleButton = { kind: 'menu', color: BLACK, width: 66, fontSize: 16, label: '更多' };
// The editor draws its glyph in the darker grey of its own toolbar, not the grey of the text buttons.
const editorGlyph: TitleButton = {
  kind: 'glyph',
  color: '#666',
  width: 66,
  fontSize: 20,
  font: '/static/font/editor.ttf',
  codePoint: 0xe722,
  label: '预览',
};
const pay = (id: string): PopupDeclaration => ({ id, route: 'components/pay/index' });
const detail = <P extends RouteEntry['path']>(path: P, title: string) => ({ path, title, button: menu, transparentTitle: true }) satisfies RouteEntry;

const table = [
  { path: '/pages/index', tab: 0, scrollLocked: true },
  { path: '/pages/index/search', scrollLocked: true },
  { path: '/pages/index/sort', title: '修改分类' },
  { path: '/pages/news', tab: 1, scrollLocked: true },
  { path: '/pages/news/search', scrollLocked: true },
  { path: '/pages/news/single', scrollLocked: true },
  { path: '/pages/news/add', title: '添加聊天', scrollLocked: true },
  { path: '/pages/release', tab: 2 },
  { path: '/pages/release/shareit', title: '分享发布', button: save },
  { path: '/pages/release/exposure', title: '暴晒发布', button: save },
  { path: '/pages/release/demand', title: '发布需求', button: save, popup: pay('demandPay') },
  { path: '/pages/release/commodity', title: '添加商品', button: save },
  { path: '/pages/release/service', title: '添加服务', button: save },
  { path: '/pages/release/advisory', title: '发布咨询', button: save },
  { path: '/pages/release/activity', title: '发布活动', button: save },
  { path: '/pages/release/skill', title: '发布技能', button: save },
  { path: '/pages/mine', tab: 3, scrollLocked: true },
  { path: '/pages/mine/recommend/details', title: '商品详情', button: edit },
  { path: '/pages/mine/recommend/buyer', title: '购买者信息' },
  { path: '/pages/mine/demand/details', title: '需求详情', button: edit },
  { path: '/pages/mine/service/details', title: '服务详情', button: edit },
  { path: '/pages/mine/skill/details', title: '技能详情', button: edit },
  { path: '/pages/mine/activity/details', title: '活动详情', button: edit },
  { path: '/pages/mine/advisory/details', title: '咨询详情', button: edit },
  { path: '/pages/mine/order', scrollLocked: true },
  { path: '/pages/mine/order/details', title: '订单交易详情' },
  { path: '/pages/mine/upuser', title: '修改用户信息', transparentTitle: true, whiteTitleText: true },
  { path: '/pages/mine/upuser/setname', title: '修改用户名称' },
  { path: '/pages/mine/setup', title: '设置' },
  { path: '/pages/mine/setup/safety', title: '账号与安全' },
  {
    path: '/pages/mine/setup/safety/phone',
    title: '修改手机号',
    popup: { id: 'codePhone', route: 'pages/mine/setup/safety/code' },
  },
  { path: '/pages/mine/setup/receipt', title: '收货地址', titleBackground: '#F2F2F2', pageBackground: '#F2F2F2' },
  { path: '/pages/mine/setup/point', title: '门店地址' },
  { path: '/pages/mine/setup/receipt/addup', title: '新增地址' },
  { path: '/pages/mine/setup/privacy', title: '隐私' },
  { path: '/pages/mine/setup/privacy/blacklist', title: '黑名单' },
  { path: '/pages/mine/setup/verified', title: '实名认证' },
  { path: '/pages/mine/setup/collection', title: '收款账户', popup: pay('collectionPay') },
  { path: '/pages/mine/setup/partner', title: '准合伙人', button: { ...edit, text: '说明' } },
  { path: '/pages/mine/setup/partner/explanation', title: '准合伙人说明' },
  { path: '/pages/mine/setup/partner/withdraw', title: '申请提现', scrollLocked: true },
  { path: '/pages/mine/setup/partner/application', title: '申请成为准合伙人', popup: pay('applicationPay') },
  { path: '/pages/mine/setup/partner/dropout', title: '退出申请' },
  { path: '/pages/mine/setup/report', title: '举报中心' },
  { path: '/pages/mine/setup/feedback', title: '意见反馈', button: { ...edit, text: '记录' } },
  { path: '/pages/mine/setup/feedback/log', title: '意见反馈记录' },
  { path: '/pages/login/index', title: '登录', popup: { id: 'code', route: 'pages/login/code' } },
  {
    path: '/pages/editor/index',
    title: '编辑内容',
    button: editorGlyph,
    scrollLocked: true,
    animation: 'slide-in-bottom',
    keyboardOverlays: true,
  },
  { path: '/pages/editor/reading', title: '编辑预览', transparentTitle: true, animation: 'slide-in-bottom' },
  // The player fills the screen; the default title bar stays, transparent, for its back button.
  {
    path: '/pages/detail/video',
    title: windowDefaults.title,
    scrollLocked: true,
    transparentTitle: true,
    noScrollIndicator: true,
  },
  detail('/pages/detail/commodity', '商品详情'),
  detail('/pages/detail/service', '服务详情'),
  detail('/pages/detail/activity', '活动详情'),
  detail('/pages/detail/skill', '技能详情'),
  detail('/pages/detail/shareit', '分享详情'),
  detail('/pages/detail/exposure', '暴晒详情'),
  detail('/pages/detail/demand', '需求详情'),
  detail('/pages/detail/advisory', '咨询详情'),
  { path: '/pages/detail/index/order', title: '提交订单', popup: pay('orderPay') },
  { path: '/pages/detail/index/demandorder', title: '提交订单', popup: pay('demandorderPay') },
  { path: '/pages/detail/report', title: '举报反馈' },
  { path: '/pages/detail/upgrade', title: 'App资源升级', animation: 'zoom-fade-out' },
  { path: '/pages/detail/user', scrollLocked: true },
  { path: '/pages/description/policy', title: 'Tovimo隐私政策' },
  { path: '/pages/description/about', title: '关于我们' },
  { path: '/pages/description/use', title: 'Tovimo使用条款' },
  { path: '/pages/description/account', title: '注销账号' },
] as const satisfies readonly RouteEntry[];

/** The path of every screen of the registry. */
export type RegistryPath = (typeof table)[number]['path'];

export const routes: readonly RouteEntry[] = table;

/** The window a screen frame applies: the route's own settings over the defaults. */
export interface WindowSettings {
  path: string;
  titleBar: boolean;
  title: string;
  titleBackground: string;
  titleTextColor: string;
  pageBackground: string;
  immersiveStatusBar: boolean;
  statusBarText: 'dark' | 'light';
  splashUntilFirstRender: boolean;
  iosSwipeBack: boolean;
  button?: TitleButton;
  popup?: PopupDeclaration;
  tab?: number;
  scrollLocked: boolean;
  transparentTitle: boolean;
  whiteTitleText: boolean;
  animation?: 'slide-in-bottom' | 'zoom-fade-out';
  keyboardOverlays: boolean;
  noScrollIndicator: boolean;
}

const byPath = new Map<string, RouteEntry>(routes.map((entry) => [entry.path, entry]));

function withSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(withSlash(path));
}

export function windowOf(path: string): WindowSettings | undefined {
  const entry = findRoute(path);
  if (!entry) return undefined;
  return {
    ...windowDefaults,
    path: entry.path,
    titleBar: entry.title !== undefined,
    title: entry.title ?? windowDefaults.title,
    titleBackground: entry.titleBackground ?? windowDefaults.titleBackground,
    titleTextColor: entry.whiteTitleText ? WHITE : windowDefaults.titleTextColor,
    pageBackground: entry.pageBackground ?? windowDefaults.pageBackground,
    button: entry.button,
    popup: entry.popup,
    tab: entry.tab,
    scrollLocked: entry.scrollLocked ?? false,
    transparentTitle: entry.transparentTitle ?? false,
    whiteTitleText: entry.whiteTitleText ?? false,
    animation: entry.animation,
    keyboardOverlays: entry.keyboardOverlays ?? false,
    noScrollIndicator: entry.noScrollIndicator ?? false,
  };
}

/**
 * Splits "path?k=v&k2=v2" into the registry path and its query. Values stay as written (the
 * caller encoded what needed it). Anything that is not a screen of the registry gives
 * undefined, so outside input can only ever open a known screen.
 */
export function parseRoute(url: string): { path: string; query: Record<string, string> } | undefined {
  const mark = url.indexOf('?');
  const entry = findRoute(mark < 0 ? url : url.slice(0, mark));
  if (!entry) return undefined;
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      if (key) query[key] = eq < 0 ? '' : pair.slice(eq + 1);
    }
  }
  return { path: entry.path, query };
}
