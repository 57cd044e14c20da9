import { describe, expect, it } from 'vitest';
import { app, findRoute, parseRoute, popupRoutes, routes, tabBar, windowOf } from './registry';

describe('route table', () => {
  it('has every path once and starts the app on the first tab', () => {
    const paths = routes.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(app.entry).toBe(tabBar.items[0].route);
    expect(findRoute(app.entry)?.tab).toBe(0);
  });

  it('marks exactly the four tab-bar screens as tabs, with their bar index', () => {
    const tabs = routes.filter((r) => r.tab !== undefined).map((r) => [r.tab, r.path]);
    expect(tabs).toEqual(tabBar.items.map((item) => [item.index, item.route]));
  });

  it('declares each popup content route only as a popup, never as a screen', () => {
    const declared = new Set(routes.flatMap((r) => (r.popup ? [r.popup.route] : [])));
    expect([...declared].sort()).toEqual([...popupRoutes].sort());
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

  it('gives the editor its grey glyph button at 20 px', () => {
    expect(windowOf('/pages/editor/index')?.button).toEqual({
      kind: 'glyph',
      color: '#999999',
      width: 66,
      fontSize: 20,
      font: '/static/font/editor.ttf',
      codePoint: 0xe722,
    });
  });

  it('has no window for an unknown path', () => {
    expect(windowOf('/pages/nowhere')).toBeUndefined();
  });
});

describe('parseRoute', () => {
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
