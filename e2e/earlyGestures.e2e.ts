import type { CDPSession, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './app';
import { phoneContext, type PhoneOptions } from './browser';

// What a person does in the first second on a slow phone: the page shows the screen the
// service drew at once, and the app takes it over later. Every gesture made before or during
// the take-over must end as it would after it.

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

/** Where the device is when location is allowed: another neighbourhood than the drawn fallback. */
const ELSEWHERE = { latitude: 39.93, longitude: 116.45 };

interface SlowPhone {
  page: Page;
  cdp: CDPSession;
  /** The page numbers of the commodity feed the app asked for, in order. */
  feedPages: number[];
}

/** A fresh profile on a phone four times slower than this machine, not yet navigated. */
async function slowPhone(options: PhoneOptions = {}): Promise<SlowPhone> {
  const context = await phoneContext(app.browser, options);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const feedPages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/index/recommend') feedPages.push(Number(url.searchParams.get('page')));
  });
  await page.addInitScript({ content: noteTouches });
  return { page, cdp, feedPages };
}

/**
 * The page's own note of each touch: the card under the finger when it went down and when it
 * lifted, and the clicks the page has seen. A text, not a function: the TypeScript runner
 * decorates functions with helpers the page does not have.
 */
const noteTouches = `
  (() => {
    const cardOf = (touch) => {
      const card = touch && document.elementFromPoint(touch.clientX, touch.clientY)?.closest('.rk-item');
      const src = card?.querySelector('img')?.getAttribute('src') ?? '';
      return /user_seed_[a-z]+_\\d+\\.jpg/.exec(src)?.[0] ?? '';
    };
    window.__touches = { clicks: 0 };
    const note = window.__touches;
    const quiet = { capture: true, passive: true };
    document.addEventListener('touchstart', (e) => { note.down = cardOf(e.touches[0]); note.touched = true; }, quiet);
    document.addEventListener('touchend', (e) => { note.up = cardOf(e.changedTouches[0]); }, quiet);
    document.addEventListener('click', () => { note.clicks += 1; }, quiet);
  })();
`;

interface Touches {
  down?: string;
  up?: string;
  touched?: boolean;
  clicks: number;
}

const touches = (page: Page) => page.evaluate(() => (window as unknown as { __touches: Touches }).__touches);

const appRunning = (page: Page) => page.evaluate(() => typeof (window as { __tovimoPushTap?: unknown }).__tovimoPushTap === 'function');

/** A frame after everything that has reached the page so far: the app has dealt with it. */
const aFrameLater = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * Keeps the app's code from the page until `until` has happened: whatever is done meanwhile
 * is done on the drawn screen, before the app runs.
 */
async function holdTheApp(page: Page, until: Promise<unknown>): Promise<void> {
  await page.route('**/assets/boot-*.js', async (route) => {
    await until;
    await route.continue();
  });
}

/**
 * Waits for the deliberate moment of a gesture: `delay` ms after the page started loading,
 * and the element it is aimed at drawn; answers a point inside that element.
 */
async function momentAt(page: Page, delay: number, selector: string, text?: string): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(
    ({ delay, selector, text }) => {
      const target = [...document.querySelectorAll(selector)].find((el) => text === undefined || el.textContent?.trim() === text);
      if (performance.now() < delay || !target) return false;
      const box = target.getBoundingClientRect();
      // Near its top left corner: a card that is still being laid out keeps that corner.
      return box.width > 0 && { x: box.left + Math.min(box.width / 2, 40), y: box.top + Math.min(box.height / 2, 40) };
    },
    { delay, selector, text },
    { polling: 5, timeout: 30000 },
  );
  return (await handle.jsonValue()) as { x: number; y: number };
}

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchEnd', at: { x: number; y: number }) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });

/** A quick upward swipe of the finger, which flings the list towards its end. */
async function fling(cdp: CDPSession): Promise<void> {
  const x = 120;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 700 }] });
  for (let y = 660; y >= 180; y -= 60) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The stored picture key of the detail screen on top: its first picture. */
const shownDetailPicture = (page: Page) =>
  page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('.detail')].find((el) => el.offsetParent !== null);
    const src = screen?.querySelector('.videoimage img')?.getAttribute('src') ?? '';
    return /user_seed_[a-z]+_\d+\.jpg/.exec(src)?.[0] ?? '';
  });

const shownList = '#app .rk-tab__page .rk-list';
const moreRowInView = (page: Page) =>
  page.locator(shownList).first().evaluate((list) => {
    const row = list.querySelector('.rk-list__more');
    return row !== null && row.getBoundingClientRect().top < list.getBoundingClientRect().bottom;
  });
const cardPictures = (page: Page) => page.locator(`${shownList} .rk-item img`).evaluateAll((all) => all.map((img) => img.getAttribute('src')));

describe('flinging the feed to its end before the app has taken over', () => {
  it.each([50, 100, 150, 200])('from %i ms into the load, it pages on in order, each page once, to "暂无更多数据"', async (delay) => {
    const { page, cdp, feedPages } = await slowPhone({ geolocation: ELSEWHERE });
    let flung: () => void = () => undefined;
    let atTheEnd: () => void = () => undefined;
    await holdTheApp(page, new Promise<void>((resolve) => (flung = resolve)));
    // The device's position is still being found while the person reaches the end.
    await page.route('**/__geo/reverse?**', async (route) => {
      await new Promise<void>((resolve) => (atTheEnd = resolve));
      await route.continue();
    });
    await page.goto(`${app.service.baseUrl}/`, { waitUntil: 'commit' });
    await momentAt(page, delay, `${shownList} .rk-item`);
    await fling(cdp);
    await page.waitForFunction(() => (window as unknown as { __touches: Touches }).__touches.touched === true);
    expect(await appRunning(page)).toBe(false);
    flung();
    // The person flings on, through the take-over, until the end of the list is in view.
    while (!((await appRunning(page)) && (await moreRowInView(page)))) await fling(cdp);
    await aFrameLater(page);
    atTheEnd();

    const more = page.locator(`${shownList} .rk-list__more`).first();
    await expect
      .poll(
        async () => {
          await page.locator(shownList).first().evaluate((list) => list.scrollTo(0, list.scrollHeight));
          return more.innerText();
        },
        { timeout: 40000 },
      )
      .toBe('暂无更多数据');
    expect(feedPages.length).toBeGreaterThan(2);
    expect(feedPages).toEqual(feedPages.map((_, i) => i + 1));
    await page.context().close();
  });
});

describe('a tap on a card during the take-over', () => {
  /**
   * The device position's first page waits until a finger is on the screen, so it arrives
   * under the finger whenever the app has asked for it by then.
   */
  async function holdDevicePage(page: Page): Promise<{ fingerDown: () => void; asked: () => Request | undefined }> {
    let fingerDown: () => void = () => undefined;
    const down = new Promise<void>((resolve) => (fingerDown = resolve));
    let asked: Request | undefined;
    await page.route('**/index/recommend?**', async (route) => {
      const query = new URL(route.request().url()).searchParams;
      if (Number(query.get('latitude')).toFixed(1) === ELSEWHERE.latitude.toFixed(1)) {
        asked = route.request();
        await down;
      }
      await route.continue();
    });
    return { fingerDown, asked: () => asked };
  }

  it.each([
    ['made on the drawn screen, before the app runs', 50, true],
    ['made 150 ms into the load', 150, false],
    ['made 1000 ms into the load', 1000, false],
    ['made 1500 ms into the load', 1500, false],
  ])('%s opens the listing under the finger at touch-down', async (_moment, delay, beforeTheApp) => {
    const { page, cdp } = await slowPhone({ geolocation: ELSEWHERE });
    const held = await holdDevicePage(page);
    let tapped: () => void = () => undefined;
    if (beforeTheApp) await holdTheApp(page, new Promise<void>((resolve) => (tapped = resolve)));
    await page.goto(`${app.service.baseUrl}/`, { waitUntil: 'commit' });
    const at = await momentAt(page, delay, `${shownList} .rk-item`);
    await touch(cdp, 'touchStart', at);
    held.fingerDown();
    // The device's list, when the app has asked for it, reaches the page while the finger rests.
    const asked = held.asked();
    if (asked) await (await asked.response())?.finished();
    await touch(cdp, 'touchEnd', at);
    if (beforeTheApp) {
      await page.waitForFunction(() => (window as unknown as { __touches: Touches }).__touches.clicks > 0);
      expect(await appRunning(page)).toBe(false);
      tapped();
    }

    const { down, up } = await touches(page);
    expect(down).toMatch(/^user_seed_commodity_/);
    expect(up).toBe(down);
    await expect.poll(() => shownDetailPicture(page), { timeout: 30000 }).toBe(down);
    await page.context().close();
  });

  it('holds the new list under a resting finger, and swaps it in where the list was scrolled once the finger lifts', async () => {
    const { page, cdp } = await slowPhone({ geolocation: ELSEWHERE });
    const held = await holdDevicePage(page);
    await page.goto(`${app.service.baseUrl}/`);
    await expect.poll(() => held.asked() !== undefined, { timeout: 30000 }).toBe(true);
    const list = page.locator(shownList).first();
    await list.evaluate((el) => el.scrollTo(0, 300));
    const drawn = await cardPictures(page);

    // Two resting fingers: a touch that is no tap.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 100, y: 500 }, { x: 290, y: 500 }] });
    held.fingerDown();
    await (await held.asked()?.response())?.finished();
    await aFrameLater(page);
    expect(await cardPictures(page)).toEqual(drawn);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => cardPictures(page), { timeout: 10000 }).not.toEqual(drawn);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(300);
    await page.context().close();
  });
});

describe('a tab tap during the take-over', () => {
  it.each([
    ['the title 服务', 50, '.rk-tab__title', '服务'],
    ['the title 服务', 150, '.rk-tab__title', '服务'],
    ['the tab 消息', 50, '.tab-bar__item', '消息'],
    ['the tab 消息', 150, '.tab-bar__item', '消息'],
  ])('on %s, %i ms into the load and before the app runs, is not lost', async (_target, delay, selector, name) => {
    const { page, cdp } = await slowPhone();
    let tapped: () => void = () => undefined;
    await holdTheApp(page, new Promise<void>((resolve) => (tapped = resolve)));
    const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/index/recommend', { timeout: 30000 });
    await page.goto(`${app.service.baseUrl}/`, { waitUntil: 'commit' });
    const at = await momentAt(page, delay, `#app ${selector}`, name);
    await touch(cdp, 'touchStart', at);
    await touch(cdp, 'touchEnd', at);
    await page.waitForFunction(() => (window as unknown as { __touches: Touches }).__touches.clicks > 0);
    expect(await appRunning(page)).toBe(false);
    tapped();

    const chosen = selector === '.rk-tab__title' ? page.locator('.rk-tab__title--on') : page.locator('.tab-bar__item[aria-current="page"]');
    await expect.poll(() => chosen.innerText(), { timeout: 30000 }).toBe(name);
    // The position's answer reloads the feed; the tab chosen before it stays chosen after it.
    await (await reloaded).finished();
    await aFrameLater(page);
    expect(await chosen.innerText()).toBe(name);
    await page.context().close();
  });
});
