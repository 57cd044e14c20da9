/**
 * Publishing a commodity with phone-sized pictures on a slow phone: Chromium with 4× CPU
 * throttling against the reference service on loopback. Each run taps "发布", opens the goods
 * form, picks ten 3000×4000 JPEGs (drawn by this script) from the album (the strip keeps nine,
 * its limit), waits for the strip to finish, enters a price, saves, takes the form's way to the
 * new listing and waits for it to head the nearby feed. Each run starts once the app has settled
 * (a person opens the app before publishing, not within a moment of it). Prints the medians over
 * the runs: the whole flow and where it is at each step, the time the upload widget needs for its
 * pictures (and per picture), and the storage upload requests.
 *
 *   npm run bench:publish [-- --runs 5] [--dist folder]
 *
 * `--dist` serves another built client than dist/ (an older build kept aside), for before/after
 * runs back to back.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seededPhone } from '../../server/seed/seed';
import { loadDevSettingsFile, repositoryRoot } from '../../server/settings';
import { signIn } from '../../server/testing/signed';
import { startTempService } from '../../server/testing/tempService';
import { launchBrowser } from '../../e2e/browser';
import { drawPictures, KEPT, openSettled, PICTURES, publish, STEPS, type Step } from './flow';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
const client = process.argv.includes('--dist') ? path.resolve(process.argv[process.argv.indexOf('--dist') + 1]) : path.join(repositoryRoot, 'dist');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  loadDevSettingsFile();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-publish-'));
  const files = await drawPictures(dir);
  const sizeMb = files.reduce((sum, file) => sum + statSync(file).size, 0) / PICTURES / 1024 / 1024;
  const service = await startTempService({ staticDir: client, requestKey: process.env.TOVIMO_REQUEST_KEY ?? '' });
  if (!service.servesClient) throw new Error(`no built client in ${client}: run \`node scripts/build-web.mjs\` first`);
  const browser = await launchBrowser();
  const session = await signIn(service.baseUrl, seededPhone(1), { key: process.env.TOVIMO_REQUEST_KEY });
  const flow: number[] = [];
  const strip: number[] = [];
  const uploads: number[] = [];
  const steps = Object.fromEntries(STEPS.map((step) => [step, [] as number[]])) as Record<Step, number[]>;
  try {
    for (let run = 0; run < runs; run++) {
      // Earlier runs' listings stand at the same spot; they would tie with this one.
      await service.db.run("UPDATE listings SET deleted = 1 WHERE title LIKE '压测商品%'");
      const started = new Map<unknown, number>();
      const { context, page } = await openSettled(browser, service.baseUrl, session, (opened) => {
        opened.on('request', (request) => {
          if (request.method() === 'POST' && new URL(request.url()).pathname === '/') started.set(request, Date.now());
        });
        opened.on('requestfinished', (request) => {
          const at = started.get(request);
          if (at !== undefined) uploads.push(Date.now() - at);
        });
      });
      const t0 = Date.now();
      const marks: Partial<Record<Step, number>> = {};
      strip.push(await publish(page, files, `压测商品${run + 1}`, (step) => (marks[step] = Date.now() - t0)));
      flow.push(marks.total ?? NaN);
      for (const step of STEPS) steps[step].push(marks[step] ?? NaN);
      await context.close();
      console.log(`run ${run + 1}: ${flow.at(-1)} ms, strip ${strip.at(-1)} ms; ${STEPS.map((step) => `${step}=${marks[step]}`).join(' ')}`);
    }
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const ms = (v: number) => `${Math.round(v)} ms`;
  console.log(`pictures: ${PICTURES} × 3000×4000 JPEG picked, ${KEPT} kept by the strip, ${sizeMb.toFixed(2)} MB each; CPU 4× slower; ${runs} runs`);
  console.log('each run starts once the app has settled: its idle fetches done, the offline worker active');
  console.log(`"发布" to the listing heading the feed (median): ${ms(median(flow))}`);
  console.log(`steps, ms from the tap on "发布" (medians): ${STEPS.map((step) => `${step}=${Math.round(median(steps[step]))}`).join(' ')}`);
  // Each step's own length, run by run: a slow moment of the host in one step stays in that step.
  const lengths = STEPS.map((step, i) => median(steps[step].map((at, run) => at - (i > 0 ? steps[STEPS[i - 1]][run] : 0))));
  console.log(`time in each step (medians): ${STEPS.map((step, i) => `${step}=${Math.round(lengths[i])}`).join(' ')}`);
  console.log(`upload widget, picked to all ${KEPT} in the bound value (median): ${ms(median(strip))}, ${ms(median(strip) / KEPT)} per picture`);
  console.log(`storage upload requests (median of ${uploads.length}): ${ms(median(uploads))}`);
  console.log(`share of the flow spent in the strip: ${((median(strip) / median(flow)) * 100).toFixed(0)}%`);
}

await main();
