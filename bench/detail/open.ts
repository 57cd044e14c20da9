// What the detail benchmark and its trace share: a fresh profile with the feed shown, and the tap.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../../e2e/browser';

/**
 * Taps the first card and resolves with the milliseconds until the detail screen shows its
 * first picture decoded and its body laid out, and the scripts fetched on the way (the
 * detail chunks on a first open, none on a second). A text, not a function: the TypeScript runner
 * decorates functions with helpers the page does not have.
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
    const look = () => (drawn() ? resolve({ ms: performance.now() - start, scripts: scripts() }) : requestAnimationFrame(look));
    card.click();
    requestAnimationFrame(look);
  })
`;

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const openDetail = (page: Page) => page.evaluate(tapAndWatch) as Promise<{ ms: number; scripts: number }>;

export interface Shown {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh profile with the app running and the first card's picture drawn, throttled from then
 * on. `prepare` runs on the page's CDP session before it navigates (a trace starts there).
 */
export async function feedShown(browser: Browser, baseUrl: string, prepare?: (cdp: CDPSession) => Promise<unknown>): Promise<Shown> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const early = prepare && (await context.newCDPSession(page));
  if (early) await prepare(early);
  await page.goto(`${baseUrl}/`);
  // The app has started (its push hook is there) and the first card's picture is drawn.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.rk-item img.rk-image__media');
    const booted = typeof (window as unknown as { __tovimoPushTap?: unknown }).__tovimoPushTap === 'function';
    return booted && Boolean(img?.complete && img.naturalWidth > 0);
  }, null, { timeout: 60000, polling: 50 });
  const cdp = early ?? (await context.newCDPSession(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp, close: () => context.close() };
}
