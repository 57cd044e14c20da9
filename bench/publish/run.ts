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
 *   npm run bench:publish [-- --runs 5]
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { seededPhone } from '../../server/seed/seed';
import { loadDevSettingsFile, repositoryRoot } from '../../server/settings';
import { signIn } from '../../server/testing/signed';
import { startTempService } from '../../server/testing/tempService';
import { launchBrowser, phoneContext } from '../../e2e/browser';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
const PICTURES = 10;
/** The strip holds at most nine entries; the tenth picked file is dropped, as on a phone. */
const KEPT = 9;
const HERE = { latitude: 39.98, longitude: 116.397 };
/** Where each run is, in ms from the tap on "发布": the goods button shown, the title typed, the album chosen, the strip done, the price entered, "保存" tapped, the way to the feed offered, the listing heading the feed. */
const STEPS = ['tab', 'form', 'sheet', 'strip', 'price', 'save', 'dialog', 'total'] as const;
type Step = (typeof STEPS)[number];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Photos compress like photos, not like flat colour: a gradient under grain. */
async function drawPictures(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const file = path.join(dir, `IMG_${1000 + i}.jpg`);
    const grain = await sharp({ create: { width: 3000, height: 4000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 120 + i * 5, sigma: 18 } } })
      .png()
      .toBuffer();
    await sharp(grain).jpeg({ quality: 85 }).toFile(file);
    files.push(file);
  }
  return files;
}

/**
 * How many finished pictures the open form holds, read off its model through the form view's
 * `form` prop. A text, not a function: the TypeScript runner decorates functions with helpers
 * the page does not have.
 */
const countFormMedia = `
  (() => {
    let count = -1;
    const walk = (node) => {
      if (!node || typeof node !== 'object') return;
      const form = node.component && node.component.props && node.component.props.form;
      if (form) count = form.imgs.length;
      if (node.component && node.component.subTree) walk(node.component.subTree);
      if (Array.isArray(node.children)) node.children.forEach(walk);
    };
    walk(document.querySelector('#app')._vnode);
    return count;
  })()
`;

async function until(check: () => Promise<boolean>, timeout = 300_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function firstFeedTitle(page: Page): Promise<string> {
  return (await page.locator('.rk-tab__page .rk-item__title:visible').allInnerTexts())[0] ?? '';
}

async function main(): Promise<void> {
  loadDevSettingsFile();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-publish-'));
  const files = await drawPictures(dir);
  const sizeMb = files.reduce((sum, file) => sum + statSync(file).size, 0) / PICTURES / 1024 / 1024;
  const service = await startTempService({ staticDir: path.join(repositoryRoot, 'dist'), requestKey: process.env.TOVIMO_REQUEST_KEY ?? '' });
  if (!service.servesClient) throw new Error('no built client in dist/: run `node scripts/build-web.mjs` first');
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
      const context = await phoneContext(browser, { geolocation: HERE });
      await context.addInitScript((key) => localStorage.setItem('tovimo:session_key', key), session);
      const page = await context.newPage();
      const started = new Map<unknown, number>();
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/') started.set(request, Date.now());
      });
      page.on('requestfinished', (request) => {
        const at = started.get(request);
        if (at !== undefined) uploads.push(Date.now() - at);
      });
      await page.goto(`${service.baseUrl}/`);
      // The app has taken the drawn screen over (its push hook is there): publishing starts from
      // the running app, not from the page the service drew.
      await page.waitForFunction(() => typeof (window as unknown as { __tovimoPushTap?: unknown }).__tovimoPushTap === 'function', null, { timeout: 60_000 });
      await page.locator('.rk-item').first().waitFor({ timeout: 60_000 });
      // Nobody publishes within a moment of opening the app: the flow starts once the app has
      // settled, its idle fetches done (the offline worker, started last, is active).
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

      const title = `压测商品${run + 1}`;
      const t0 = Date.now();
      const marks: Partial<Record<Step, number>> = {};
      const mark = (step: Step) => (marks[step] = Date.now() - t0);
      await page.locator('.tab-bar__item', { hasText: '发布' }).click();
      const goods = page.getByRole('button', { name: /^商品/ });
      await goods.waitFor();
      mark('tab');
      await goods.click();
      await page.getByLabel('标题').fill(title);
      mark('form');
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.screen:visible .upload__add').click();
      await page.getByText('从相册选图').click();
      mark('sheet');
      const picked = Date.now();
      await (await chooser).setFiles(files);
      await until(async () => (await page.evaluate(countFormMedia)) === KEPT);
      strip.push(Date.now() - picked);
      mark('strip');
      await page.locator('.screen:visible .release-form__row', { hasText: '价格' }).click();
      await page.locator('.screen:visible .price-sheet__input').first().fill('99');
      // Nothing confirms a price: a tap above the sheet closes it, taking what was typed.
      await page.locator('.screen:visible').getByRole('button', { name: '收起' }).click({ position: { x: 195, y: 200 } });
      mark('price');
      await page.locator('.screen:visible .title-bar__button').click();
      mark('save');
      // Saved: the form offers the way to the new listing in the feed.
      const toFeed = page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '在首页“商品”中查看' });
      await toFeed.waitFor();
      mark('dialog');
      await toFeed.click();
      await until(async () => (await firstFeedTitle(page)).startsWith(title));
      flow.push(Date.now() - t0);
      mark('total');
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
  console.log(`upload widget, picked to all ${KEPT} in the bound value (median): ${ms(median(strip))}, ${ms(median(strip) / KEPT)} per picture`);
  console.log(`storage upload requests (median of ${uploads.length}): ${ms(median(uploads))}`);
  console.log(`share of the flow spent in the strip: ${((median(strip) / median(flow)) * 100).toFixed(0)}%`);
}

await main();
