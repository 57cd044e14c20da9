import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../../e2e/browser';

/**
 * Taps the first card and resolves with the milliseconds until the detail screen shows its
 * first picture decoded and its body laid out, the scripts fetched on the way (the detail
 * chunks on a first open, none on a second), and when the tap was on the page's clock. A text,
 * not a function: the TypeScript runner decorates functions with helpers the page does not have.
 */
const tapAndWatch = `
  new Promise((resolve) => {
    const card = document.querySelector('.rk-item');
    const drawn = () => {
      const screen = [...document.querySelectorAll('.detail')].find((el) => el.offsetParent !== null);
      const img = screen && screen.querySelector('.videoimage img');
      const body = screen && screen.querySelector('.rk-rich-text');
      return img && img.complete && img.naturalWidth > 0 && body && body.childElementCount > 0;
    };
    const start = performance.now();
    const scripts = () =>
      performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.startTime >= start).length;
    const look = () => (drawn() ? resolve({ ms: performance.now() - start, scripts: scripts(), start }) : requestAnimationFrame(look));
    card.click();
    requestAnimationFrame(look);
  })
`;

export const openDetail = (page: Page) => page.evaluate(tapAndWatch) as Promise<{ ms: number; scripts: number; start: number }>;

/** Back from a detail screen to the feed, the screen gone. */
export async function backToFeed(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(() => document.querySelectorAll('.detail').length === 0, null, { timeout: 10000, polling: 50 });
}

/**
 * A fresh profile with the app running and the first card's picture drawn, throttled from then
 * on. `script` runs in the page before the app does.
 */
export async function feedShown(browser: Browser, baseUrl: string, script?: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  if (script) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  // The app has started (its push hook is there) and the first card's picture is drawn.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.rk-item img.rk-image__media');
    const booted = typeof (window as unknown as { __tovimoPushTap?: unknown }).__tovimoPushTap === 'function';
    return booted && Boolean(img?.complete && img.naturalWidth > 0);
  }, null, { timeout: 60000, polling: 50 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}
