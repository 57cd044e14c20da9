// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import RkRichText from './RkRichText.vue';

let app: App | undefined;
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * The root is attached to the document and the app is kept in `app`, so `afterEach` can unmount it
 * and clear the body for the next test.
 */
async function mount(html: string): Promise<HTMLElement> {
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(() => h(RkRichText, { html }));
  app.mount(root);
  await nextTick();
  return root;
}

// What a body may hold is tested in Chromium (e2e/detail.e2e.ts): the sanitiser needs a real
// browser's parser, which happy-dom is not.
describe('rkRichText links', () => {
  // Each row holds the name, the link, the expected browser openings and the expected in-app
  // navigations; two empty lists mean the click leads nowhere.
  it.each([
    ['a web address opens in the in-app browser', 'https://www.example.com/a', ['https://www.example.com/a'], []],
    ['a route does not open from a body', '/pages/mine/setup', [], []],
    ['a script address is dropped before it is drawn', 'javascript:alert(1)', [], []],
  ])('%s', async (_, href, browser, navigations) => {
    const root = await mount(`<p><a href="${href}">链接</a></p>`);
    const link = root.querySelector('a') as HTMLAnchorElement;
    // Without `cancelable`, `preventDefault` would do nothing and the check below could not pass;
    // `bubbles` lets a handler on an element around the link receive the click.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    // Expected in all three cases, even when nothing opens, so the page itself never follows a
    // link from a body.
    expect(event.defaultPrevented).toBe(true);
    expect([fake.ui.browserOpens, fake.ui.navigations]).toEqual([browser, navigations]);
  });
});
