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
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { CARD_PICTURE, FLOOR_PAGE, FLOOR_PICTURE, openCold, startSite, writeFloorPage } from './pages';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 11;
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

async function main(): Promise<void> {
  const site = await startSite();
  const { service, dir, stop } = site;
  const browser = await launchBrowser();
  const floor: number[] = [];
  const firstCard: number[] = [];
  const ratios: number[] = [];
  const jsKb: number[] = [];
  const requests: number[] = [];
  const heapMb: number[] = [];
  const gzipKb = (urls: string[]) =>
    urls.reduce((sum, url) => sum + gzipSync(readFileSync(path.join(dir, new URL(url).pathname))).length, 0) / 1024;
  try {
    await writeFloorPage(browser, site);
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
    await stop();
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
