/*
 * Checks the path from a typed route to an opened screen: routeUrl builds the address, parseRoute
 * takes it apart again, and openRoute and openLink hand it to the platform's ui. A fresh fake
 * platform goes in before each test, so the recorded navigations can be compared as a whole list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { parseRoute } from './registry';
import { openLink, openRoute, routeUrl } from './routes';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('routeUrl', () => {
  // These routeUrl calls run while the tests are collected, before beforeEach has installed a
  // platform; that works because routeUrl only builds text.
  it.each([
    ['no query', routeUrl('/pages/news/add'), '/pages/news/add'],
    ['an id', routeUrl('/pages/detail/commodity', { id: 5 }), '/pages/detail/commodity?id=5'],
    ['fields in the order given', routeUrl('/pages/detail/index/order', { id: 42, type: 'commodity', user_id: '7' }), '/pages/detail/index/order?id=42&type=commodity&user_id=7'],
    ['an empty value, kept', routeUrl('/pages/mine/setup/receipt/addup', { id: '' }), '/pages/mine/setup/receipt/addup?id='],
    ['a field left out', routeUrl('/pages/release/skill', { id: undefined }), '/pages/release/skill'],
  ])('with %s is %s', (_case, url, expected) => {
    expect(url).toBe(expected);
  });

  it('encodes every value so that the screen reads back exactly what was given', () => {
    const offer = { version: 103, name: 'Tovimo 1.0.3 & 邻里版', url: 'https://d.test/a.apk?channel=a&b=1+2', content: '修复=问题 100%', size: '23.5 MB' };
    const parsed = parseRoute(routeUrl('/pages/detail/upgrade', offer));
    expect(parsed?.path).toBe('/pages/detail/upgrade');
    // parseRoute leaves values as written, so the decoding happens here. The "1+2" in the address
    // travels as "1%2B2" and a space as "%20", since decodeURIComponent would not turn a "+" back
    // into a space.
    const decoded = Object.fromEntries(Object.entries(parsed?.query ?? {}).map(([key, value]) => [key, decodeURIComponent(value)]));
    expect(decoded).toEqual({ ...offer, version: '103' });
  });
});

describe('opening', () => {
  it('opens over the current screen, tells the caller once it is open, or takes its place', () => {
    let opened = 0;
    openRoute('/pages/detail/report', {}, { opened: () => (opened += 1) });
    openRoute('/pages/mine/order', {}, { replace: true });
    expect(fake.ui.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/detail/report' },
      { kind: 'redirectTo', url: '/pages/mine/order' },
    ]);
    expect(opened).toBe(1);
  });

  it.each([
    ['/pages/news/single?other_user_id=17', '/pages/news/single?other_user_id=17'],
    ['pages/detail/commodity?id=3', '/pages/detail/commodity?id=3'],
  ])('opens the registry link %s as written', (link, url) => {
    expect(openLink(link)).toBe(true);
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });

  // 'pages/login/code' is the content of a popup, not a table entry, so it stays unknown even with
  // the slash added.
  it.each(['/pages/unknown', 'pages/login/code', 'javascript:alert(1)', ''])('opens nothing for %j', (link) => {
    expect(openLink(link)).toBe(false);
    expect(fake.ui.navigations).toEqual([]);
  });
});
