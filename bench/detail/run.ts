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
import { loadDevSettingsFile, repositoryRoot } from '../../server/settings';
import { startTempService } from '../../server/testing/tempService';
import { launchBrowser } from '../../e2e/browser';
import { backToFeed, feedShown, openDetail } from './open';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;
const dist = path.join(repositoryRoot, 'dist');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** How long the person in the second profile looks at the feed before the first tap. */
const LOOKING = 2000;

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
      await backToFeed(fresh.page);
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
