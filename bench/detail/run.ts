/**
 * Opening a listing on a slow phone: Chromium at 4× CPU throttling against the reference
 * service on loopback. Each run taps the first feed card in a fresh profile as soon as the app
 * runs (the detail screen's chunk not yet loaded), goes back, and taps it again (chunk
 * loaded); then, in another fresh profile, it taps the card after the feed has been on screen
 * for two seconds, as a person who looks before tapping (the app fetches the detail screen
 * while the feed is idle). Prints the median time from the tap to the detail screen with its
 * first picture and its body drawn.
 *
 *   npm run bench:detail [-- --runs 7]
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { loadDevSettingsFile, repositoryRoot } from '../../server/settings';
import { startTempService } from '../../server/testing/tempService';
import { launchBrowser, phoneContext } from '../../e2e/browser';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;
const dist = path.join(repositoryRoot, 'dist');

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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const openDetail = (page: Page) => page.evaluate(tapAndWatch) as Promise<{ ms: number; scripts: number }>;

/** How long the person in the second profile looks at the feed before the first tap. */
const LOOKING = 2000;

/** A fresh profile with the app running and the first card's picture drawn, throttled from then on. */
async function feedShown(browser: Browser, baseUrl: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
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

async function main(): Promise<void> {
  loadDevSettingsFile();
  const service = await startTempService({ staticDir: dist, requestKey: process.env.TOVIMO_REQUEST_KEY ?? '' });
  if (!service.servesClient) throw new Error('no built client in dist/: run `node scripts/build-web.mjs` first');
  const browser = await launchBrowser();
  const first: number[] = [];
  const second: number[] = [];
  const looked: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const fresh = await feedShown(browser, service.baseUrl);
      const cold = await openDetail(fresh.page);
      await fresh.page.goBack();
      await fresh.page.waitForFunction(() => document.querySelectorAll('.detail').length === 0, null, { timeout: 10000, polling: 50 });
      const warm = await openDetail(fresh.page);
      await fresh.close();

      const looking = await feedShown(browser, service.baseUrl);
      await looking.page.waitForTimeout(LOOKING);
      const after = await openDetail(looking.page);
      await looking.close();

      first.push(cold.ms);
      second.push(warm.ms);
      looked.push(after.ms);
      console.log(
        `run ${run + 1}: first open ${cold.ms.toFixed(0)} ms (${cold.scripts} scripts fetched), ` +
          `second open ${warm.ms.toFixed(0)} ms (${warm.scripts} fetched), ` +
          `first open after ${LOOKING / 1000} s on the feed ${after.ms.toFixed(0)} ms (${after.scripts} fetched)`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  console.log(`\nruns: ${runs} (4× CPU throttling, fresh profile each)`);
  console.log(`card tap → detail drawn, first open (chunk not loaded), median: ${median(first).toFixed(0)} ms (goal ≤ 400)`);
  console.log(`card tap → detail drawn, second open (chunk loaded), median:    ${median(second).toFixed(0)} ms (goal ≤ 200)`);
  console.log(`first open after ${LOOKING / 1000} s on the feed, median:            ${median(looked).toFixed(0)} ms (goal ≤ 400)`);
}

await main();
