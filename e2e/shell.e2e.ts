/*
 * Drives the app in a browser to check how pushed routes stack as screens, how a listing's screen
 * is rehearsed unseen, how the unread dot follows the service, and how the text pages are laid
 * out. One app is started for the whole run, and each test opens its own page from it. Results are
 * read from visible elements, the address hash, the recorded service calls and the collected
 * console lines. Screens change some time after a tap, so a test first polls for a sign of the
 * change; the plain expectations after it rely on that wait.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRunning, openRoute, pushTap, startApp, type RunningApp } from './app';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If startApp failed, app is still unset; the optional call keeps this hook from adding a second
  // error to the first.
  await app?.stop();
});

/**
 * A single reading with no waiting, so callers first wait for a sign that the page has reached the
 * state they mean to count.
 */
const openScreens = (page: Page) => page.locator('.screen:visible').count();

describe('screen stack', () => {
  it('opens a pushed registry route as a screen with its title, and back closes it', async () => {
    const { page } = await app.open();
    await page.locator('.rk-item').first().waitFor({ timeout: 15000 });

    await pushTap(page, JSON.stringify({ url: '/pages/description/about' }));
    // innerText throws when two titles are visible at once or none turns up in time. The catch
    // turns that into an empty string, so the poll tries again instead of failing.
    await expect.poll(() => page.locator('.title-bar__title:visible').innerText().catch(() => '')).toBe('关于我们');
    expect(await page.getByText('邻里').first().isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => page.locator('.title-bar__title:visible').count()).toBe(0);
    expect(await page.locator('.rk-item:visible').count()).toBeGreaterThan(0);
  });

  it('closes a screen from its title bar for good: the address names the screen below, so a reload does not bring it back', async () => {
    const { page } = await app.open();
    await page.locator('.rk-item').first().waitFor({ timeout: 15000 });
    const title = () => page.locator('.title-bar__title:visible').innerText().catch(() => '');

    await openRoute(page, '/pages/description/about');
    await expect.poll(title).toBe('关于我们');
    expect(new URL(page.url()).hash).toBe('#/pages/description/about');
    await page.getByRole('button', { name: '返回' }).click();
    // Closing by the button has to move the address too, since the reload below opens whatever the
    // hash names.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index');
    expect(await page.locator('.title-bar__title:visible').count()).toBe(0);

    await page.reload();
    await appRunning(page);
    await page.locator('.rk-item:visible').first().waitFor();
    // Whatever the reload opened lies under the next screen: back from it must reach home.
    await openRoute(page, '/pages/description/use');
    await expect.poll(title).toBe('Tovimo使用条款');
    await page.goBack();
    await expect.poll(() => page.locator('.title-bar__title:visible').count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/pages/index');
  });

  it.each([
    ['a route outside the registry', JSON.stringify({ url: '/pages/nowhere' })],
    ['a popup content route', JSON.stringify({ url: 'pages/login/code' })],
    ['a script address', JSON.stringify({ url: 'javascript:alert(1)' })],
    ['a payload that is not JSON', '/pages/description/about'],
  ])('ignores a push naming %s, and says so in the console', async (_what, payload) => {
    const { page, console } = await app.open();
    await page.locator('.rk-item').first().waitFor({ timeout: 15000 });
    // Taken before the push, so the later count is compared with this page's own state and not
    // with a fixed number.
    const before = await openScreens(page);

    await pushTap(page, payload);
    // The console line is the proof that the push was handled. Without waiting for it, the
    // unchanged counts below would pass merely because nothing had happened yet.
    await expect.poll(() => console.some((line) => line.startsWith('[tovimo] push: ignored a payload'))).toBe(true);
    expect(await openScreens(page)).toBe(before);
    expect(await page.locator('.title-bar__title:visible').count()).toBe(0);
  });
});

describe('warming up', () => {
  /** Notes when a rehearsal is in the page and when it leaves, with what it looked like meanwhile. */
  const watchRehearsal = `
    window.__rehearsal = { seen: false, gone: false };
    new MutationObserver(() => {
      const box = document.querySelector('.rehearsal');
      const seen = window.__rehearsal;
      if (box && !seen.seen) {
        Object.assign(seen, {
          seen: true,
          visibility: getComputedStyle(box).visibility,
          inert: box.inert,
          hidden: box.getAttribute('aria-hidden'),
          detail: box.querySelectorAll('.detail').length,
        });
      } else if (!box && seen.seen) {
        seen.gone = true;
      }
    }).observe(document, { childList: true, subtree: true });
  `;

  it("draws a listing's screen once unseen while the feed is idle, asking for nothing and leaving focus and screens as they were", async () => {
    const { context, page, calls } = await app.open();
    // Init scripts run only in documents loaded after they are added, so the page that is already
    // open needs the reload below to get the observer.
    await context.addInitScript({ content: watchRehearsal });
    const pictures: string[] = [];
    page.on('request', (request) => {
      // Addresses with the two listed endings are let through. Any other request under /o/ is
      // recorded, and a single one fails the check for an empty list.
      if (request.url().includes('/o/') && !request.url().endsWith('-homeitem') && !request.url().endsWith('-homead')) pictures.push(request.url());
    });
    await page.reload();
    await appRunning(page);
    const focused = await page.evaluate(() => document.activeElement?.tagName);
    // The observer sets gone only after it has seen the box, so this one wait proves that the
    // rehearsal both appeared and left.
    await page.waitForFunction(() => (window as unknown as { __rehearsal: { gone: boolean } }).__rehearsal.gone);

    const seen = await page.evaluate(() => (window as unknown as { __rehearsal: Record<string, unknown> }).__rehearsal);
    // These values were noted when the box was first seen. It has left the page by now, so they
    // could not be read from it here.
    expect(seen).toMatchObject({ visibility: 'hidden', inert: true, hidden: 'true', detail: 1 });
    expect(calls.filter((call) => call.action.endsWith('Find'))).toEqual([]);
    expect(pictures).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe(focused);
    expect(await openScreens(page)).toBe(1);
    expect(new URL(page.url()).hash).toBe('#/pages/index');
  });
});

describe('the "消息" dot', () => {
  /** Leaves the foreground and comes back, as a phone's home button and return do. */
  const leaveAndReturn = (page: Page) =>
    page.evaluate(() => {
      // The own property shadows the browser's visibilityState. It must be configurable, because
      // the second pass defines it again and would otherwise throw. Events are dispatched
      // synchronously, so the listeners for hidden have been called before the state turns
      // visible.
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });

  // Gives the labels of the dotted tabs, so comparing with a list of one label also proves that no
  // other tab has a dot.
  const dotted = (page: Page) =>
    page.locator('.tab-bar__item').evaluateAll((items) => items.filter((item) => item.querySelector('.tab-bar__dot')).map((item) => item.textContent?.trim()));

  it('follows news/unread at start and on every return to the foreground, and says goodbye on leaving', async () => {
    const { context, page, calls } = await app.open();
    // The route handler reads the first entry at each request: 1 until the shift below, 0 after
    // it.
    const unread = [1, 0];
    await context.route('**/news/unread?**', (route) => route.fulfill({ json: { code: 0, mes: '', data: unread[0] } }));
    await page.reload();
    await expect.poll(() => dotted(page), { timeout: 15000 }).toEqual(['消息']);

    unread.shift();
    // Earlier loads have asked already, so the return is measured against this count: if 2
    // requests were recorded, coming back must make it 3.
    const asked = calls.filter((c) => c.action === '/news/unread').length;
    await leaveAndReturn(page);
    await expect.poll(() => calls.filter((c) => c.action === '/news/unread').length).toBe(asked + 1);
    expect(calls.some((c) => c.action === '/news/onUnload')).toBe(true);
    await expect.poll(() => dotted(page)).toEqual([]);
  });
});

describe('information screens', () => {
  it.each([
    ['/pages/description/policy', 'Tovimo隐私政策'],
    ['/pages/description/use', 'Tovimo使用条款'],
    ['/pages/description/about', '关于我们'],
    ['/pages/description/account', '注销账号'],
  ])('%s opens with the title %s and its text', async (route, title) => {
    const { page } = await app.open();
    await page.locator('.rk-item').first().waitFor({ timeout: 15000 });
    await pushTap(page, JSON.stringify({ url: route }));
    await expect.poll(() => page.locator('.title-bar__title:visible').innerText().catch(() => '')).toBe(title);
    const lines = page.locator('.screen:visible .text-page__line');
    expect(await lines.count()).toBeGreaterThan(0);
    expect((await lines.first().innerText()).trim()).not.toBe('');
  });

  it('keeps an empty line as an empty paragraph and indents lines that begin with tabs', async () => {
    const { page } = await app.open();
    await page.locator('.rk-item').first().waitFor({ timeout: 15000 });
    await pushTap(page, JSON.stringify({ url: '/pages/description/policy' }));
    const lines = page.locator('.screen:visible .text-page__line');
    await lines.first().waitFor();
    // All lines are measured in one call inside the page, because ranges and boxes exist only
    // there; plain values come back.
    const shown = await lines.evaluateAll((all) =>
      all.map((p) => {
        const text = p.firstChild;
        // Index of the first character that is not a tab: 2 for two tabs and a word, -1 for a line
        // that is empty or all tabs. With -1 nothing is measured and the indent stays 0.
        const first = text?.textContent?.search(/[^\t]/) ?? -1;
        let indent = 0;
        if (text && first >= 0) {
          // Where the first character that is not a tab is drawn, from the paragraph's left edge.
          const range = document.createRange();
          range.setStart(text, first);
          range.setEnd(text, first + 1);
          indent = range.getBoundingClientRect().left - p.getBoundingClientRect().left;
        }
        return {
          text: p.textContent ?? '',
          height: p.getBoundingClientRect().height,
          indent,
          fontSize: parseFloat(getComputedStyle(p).fontSize),
        };
      }),
    );
    // The text must contain a line of each kind looked up here. A missing one gives undefined,
    // which fails the number comparison instead of skipping it.
    const empty = shown.find((line) => line.text === '');
    expect(empty?.height).toBeGreaterThan(0);
    const plain = shown.find((line) => line.text !== '' && !line.text.startsWith('\t'));
    const indented = shown.find((line) => line.text.startsWith('\t\t'));
    // Less than one pixel rather than exactly zero leaves room for fractions in the measured
    // boxes.
    expect(plain?.indent).toBeLessThan(1);
    // Two leading tabs must move the text by at least one and a half font sizes, 24 pixels at a
    // size of 16. Tabs collapsed as ordinary white space would leave it near 0.
    expect(indented?.indent).toBeGreaterThanOrEqual((indented?.fontSize ?? 0) * 1.5);
  });
});
