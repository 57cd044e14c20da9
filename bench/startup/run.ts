/**
 * Cold start of the built web client on a slow phone: Chromium with 4× CPU throttling, a fresh
 * profile per run, against the reference service on loopback. Prints, over the runs, the median
 * time from navigation to the first feed card whose picture is drawn, the JavaScript fetched
 * before that moment (gzip), and the JS heap after ten feed pages.
 *
 *   npm run bench:startup [-- --runs 9]
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { loadDevSettingsFile, repositoryRoot } from '../../server/settings';
import { startTempService } from '../../server/testing/tempService';
import { launchBrowser, phoneContext } from '../../e2e/browser';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;
const dist = path.join(repositoryRoot, 'dist');

/**
 * Marks the moment the first card's picture is decoded and on screen. A text, not a function:
 * the TypeScript runner decorates functions with helpers the page does not have.
 */
const watchFirstCard = `
  (() => {
    const look = () => {
      const img = document.querySelector('.rk-item img.rk-image__media');
      if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().top < window.innerHeight) {
        window.__firstCard = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const gzipKb = (urls: string[]) =>
  urls.reduce((sum, url) => sum + gzipSync(readFileSync(path.join(dist, new URL(url).pathname))).length, 0) / 1024;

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
  loadDevSettingsFile();
  const service = await startTempService({
    staticDir: dist,
    requestKey: process.env.TOVIMO_REQUEST_KEY ?? '',
    // Ten pages of commodity listings to scroll through.
    seedOptions: { perKind: 110 },
  });
  if (!service.servesClient) throw new Error('no built client in dist/: run `node scripts/build-web.mjs` first');
  const browser = await launchBrowser();
  const firstCard: number[] = [];
  const jsKb: number[] = [];
  const heapMb: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript({ content: watchFirstCard });
      await page.goto(`${service.baseUrl}/`);
      await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, {
        timeout: 60000,
        polling: 50,
      });
      const at = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
      firstCard.push(at);
      const scripts = await page.evaluate(
        (until) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= until)
            .map((entry) => entry.name),
        at,
      );
      jsKb.push(gzipKb(scripts));

      const loaded = await scrollTenPages(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      heapMb.push(usedSize / 1024 / 1024);
      console.log(
        `run ${run + 1}: first card ${at.toFixed(0)} ms, JS ${jsKb.at(-1)?.toFixed(1)} KB gzip, ` +
          `heap ${heapMb.at(-1)?.toFixed(1)} MB after ${loaded} feed pages`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  console.log(`\nruns: ${runs} (4× CPU throttling, cold profile each)`);
  console.log(`first card with picture, median: ${median(firstCard).toFixed(0)} ms (goal < 1500)`);
  console.log(`JS before first card, median:    ${median(jsKb).toFixed(1)} KB gzip (goal < 150)`);
  console.log(`JS heap after ten pages, median: ${median(heapMb).toFixed(1)} MB (goal < 40)`);
}

await main();
