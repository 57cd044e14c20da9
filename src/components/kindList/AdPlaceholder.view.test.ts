// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, type App } from 'vue';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { Ad } from '@/wire/records';
import AdPlaceholder from './AdPlaceholder.vue';

let fake: FakePlatform;
/**
 * Kept outside the tests so that `afterEach` can unmount what `mount` created; undefined until a
 * test mounts something.
 */
let app: App | undefined;

beforeEach(() => {
  // A new fake for each test, because the tests compare its whole record of browser opens and
  // navigations.
  fake = createFakePlatform();
  installPlatform(fake);
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  // Unmounting leaves the root div that `mount` appended, so the body is emptied as well.
  document.body.innerHTML = '';
});

function mount(ad: Ad[]): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(() => h(AdPlaceholder, { ad }));
  app.mount(root);
  return root;
}

const banner = (url: string): Ad => ({ src: 'https://cdn.tovimo.test/o/ad.jpg', url });

describe('the ad strip before its carousel has loaded', () => {
  it.each([
    ['a web address, in the browser', 'https://www.example.com/', ['https://www.example.com/'], []],
    ['a route of the app, as a screen', '/pages/description/about', [], [{ kind: 'navigateTo', url: '/pages/description/about' }]],
  ])('opens the first ad when it is tapped: %s', (_case, url, browser, screens) => {
    // The second ad leads elsewhere, so opening the wrong one fails the test.
    const root = mount([banner(url), banner('/pages/index/search')]);
    root.querySelector<HTMLButtonElement>('button[aria-label="广告 1"]')?.click();
    expect(fake.ui.browserOpens).toEqual(browser);
    // Both records are checked in each case: a web address must not also open a screen, nor a
    // route the browser.
    expect(fake.ui.navigations).toEqual(screens);
  });

  it('keeps its place and offers nothing to tap while there is no ad', () => {
    const root = mount([]);
    expect(root.querySelector('.ad-strip__swipe')).not.toBeNull();
    expect(root.querySelector('button')).toBeNull();
  });
});
