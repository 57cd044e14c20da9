/**
 * Cold start of the built web client on a slow phone: Chromium with 4× CPU throttling, a fresh
 * profile per run, against the reference service on loopback. Each run is a pair, taken one
 * right after the other: the floor (a static page from the same service showing the first
 * card's picture at the same size) and the app. Prints the medians over the runs: time from
 * navigation to the floor's picture and to the app's first feed card with its picture drawn,
 * with the middle half of the runs beside each (a loaded machine swings single runs by tens of
 * milliseconds), their ratio, the JavaScript fetched before the first card (gzip), the requests
 * made before it, and the JS heap after ten feed pages.
 *
 *   npm run bench:startup [-- --runs 15]
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { loadDevSettingsFile, repositoryRoot } from '../../server/settings';
import { startTempService } from '../../server/testing/tempService';
import { launchBrowser, phoneContext } from '../../e2e/browser';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 11;
const FLOOR_PAGE = 'floor.html';

/**
 * Marks the moment the first picture matching the selector is decoded and on screen. A text,
 * not a function: the TypeScript runner decorates functions with helpers the page does not have.
 */
const watchFirstPicture = (selector: string) => `
  (() => {
    const look = () => {
      const img = document.querySelector(${JSON.stringify(selector)});
      if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().top < window.innerHeight) {
        window.__firstCard = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;
const CARD_PICTURE = '.rk-item img.rk-image__media';
const FLOOR_PICTURE = 'img.floor';

/** The value below which the given share of the values lies, read between the nearest two. */
const quantile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * share;
  const below = Math.floor(at);
  return sorted[below] + (sorted[Math.min(below + 1, sorted.length - 1)] - sorted[below]) * (at - below);
};
const median = (values: number[]) => quantile(values, 0.5);
/** Where the middle half of the runs lies. */
const middleHalf = (values: number[], digits = 0) => `middle half ${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(digits)}`;

/** The floor: nothing but the first card's picture, where and as large as the app shows it. */
function floorPage(picture: { src: string; left: number; top: number; width: number; height: number }): string {
  const { src, left, top, width, height } = picture;
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body style="margin:0"><img class="floor" src="${src}" width="${width}" height="${height}" fetchpriority="high" alt=""
 style="position:absolute;left:${left}px;top:${top}px;width:${width}px;height:${height}px;object-fit:cover"></body></html>
`;
}

async function scrollTenPages(page: Page): Promise<number> {
  const pages = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/index/recommend') pages.add(url.searchParams.get('page') ?? '');
  });
  for (let i = 0; i < 200 && pages.size < 10; i++) {
    await page.evaluate(() => {
      const lists = [...document.querySelectorAll<HTMLElement>('.rk-tab__page .rk-list')];
      const shown = lists.find((list) => list.getBoundingClientRect().left >= 0 && list.getBoundingClientRect().left < 10);
      shown?.scrollTo(0, shown.scrollHeight);
    });
    await page.waitForTimeout(150);
  }
  return pages.size;
}

interface Opened {
  page: Page;
  at: number;
  close(): Promise<void>;
  cdp: Awaited<ReturnType<Awaited<ReturnType<Browser['newContext']>>['newCDPSession']>>;
}

/** A cold, throttled phone opening an address, until the picture is on screen. */
async function openCold(browser: Browser, url: string, selector: string): Promise<Opened> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: watchFirstPicture(selector) });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, {
    timeout: 60000,
    polling: 50,
  });
  const at = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
  return { page, at, cdp, close: () => context.close() };
}

async function main(): Promise<void> {
  loadDevSettingsFile();
  // The built client with the floor page beside it, in a folder from which the service's
  // drawing still finds the project's packages.
  const cache = path.join(repositoryRoot, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const site = mkdtempSync(path.join(cache, 'tovimo-bench-'));
  cpSync(path.join(repositoryRoot, 'dist'), site, { recursive: true });
  const service = await startTempService({
    staticDir: site,
    requestKey: process.env.TOVIMO_REQUEST_KEY ?? '',
    // Ten pages of commodity listings to scroll through.
    seedOptions: { perKind: 110 },
  });
  if (!service.servesClient) throw new Error('no built client in dist/: run `node scripts/build-web.mjs` first');
  const browser = await launchBrowser();
  const floor: number[] = [];
  const firstCard: number[] = [];
  const ratios: number[] = [];
  const jsKb: number[] = [];
  const requests: number[] = [];
  const heapMb: number[] = [];
  const gzipKb = (urls: string[]) =>
    urls.reduce((sum, url) => sum + gzipSync(readFileSync(path.join(site, new URL(url).pathname))).length, 0) / 1024;
  try {
    // A first visit makes the service's card renditions; it also shows where the picture sits.
    const warm = await openCold(browser, `${service.baseUrl}/`, CARD_PICTURE);
    const picture = await warm.page.locator(CARD_PICTURE).first().evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return { src: img.currentSrc, left: box.left, top: box.top, width: box.width, height: box.height };
    });
    await warm.close();
    writeFileSync(path.join(site, FLOOR_PAGE), floorPage(picture));
    await (await openCold(browser, `${service.baseUrl}/${FLOOR_PAGE}`, FLOOR_PICTURE)).close();

    for (let run = 0; run < runs; run++) {
      const still = await openCold(browser, `${service.baseUrl}/${FLOOR_PAGE}`, FLOOR_PICTURE);
      floor.push(still.at);
      await still.close();

      const app = await openCold(browser, `${service.baseUrl}/`, CARD_PICTURE);
      const { page, at, cdp } = app;
      firstCard.push(at);
      ratios.push(at / floor[run]);
      const before = await page.evaluate(
        (until) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => (entry as PerformanceResourceTiming).startTime <= until)
            .map((entry) => ({ name: entry.name, end: (entry as PerformanceResourceTiming).responseEnd })),
        at,
      );
      // The page itself is one request too.
      requests.push(before.length + 1);
      jsKb.push(gzipKb(before.filter((entry) => entry.name.endsWith('.js') && entry.end <= at).map((entry) => entry.name)));

      const loaded = await scrollTenPages(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      heapMb.push(usedSize / 1024 / 1024);
      console.log(
        `run ${run + 1}: floor ${floor[run].toFixed(0)} ms, first card ${at.toFixed(0)} ms (${ratios[run].toFixed(2)}×), ` +
          `JS ${jsKb[run].toFixed(1)} KB gzip, ${requests[run]} requests before it, heap ${heapMb[run].toFixed(1)} MB after ${loaded} feed pages`,
      );
      await app.close();
    }
  } finally {
    await browser.close();
    await service.stop();
    rmSync(site, { recursive: true, force: true });
  }
  console.log(`\nruns: ${runs} interleaved pairs (4× CPU throttling, cold profile each)`);
  console.log(`floor (one picture), median:     ${median(floor).toFixed(0)} ms (${middleHalf(floor)})`);
  console.log(`first card with picture, median: ${median(firstCard).toFixed(0)} ms (${middleHalf(firstCard)})`);
  console.log(`first card / floor:              ${(median(firstCard) / median(floor)).toFixed(2)}× of the medians, ${median(ratios).toFixed(2)}× median of the pairs (goal ≤ 2.0)`);
  console.log(`the pairs' ratios:               ${middleHalf(ratios, 2)}, ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)} in all`);
  console.log(`JS before first card, median:    ${median(jsKb).toFixed(1)} KB gzip (goal ≤ 60)`);
  console.log(`requests before first card:      ${median(requests).toFixed(0)}`);
  console.log(`JS heap after ten pages, median: ${median(heapMb).toFixed(1)} MB (goal ≤ 30)`);
}

await main();
