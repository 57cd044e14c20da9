/*
 * Drives the picture and video strip of the release forms in a real browser, against one service
 * started for the whole run, and checks both the tiles on screen and what was stored. The setup
 * hook starts that service and writes the sample photos and clip into a temporary folder, from
 * which the tests pick files by name. A test opens a form as its own user, picks files, waits for
 * the progress rings to go, and then reads the database or the requests the page sent. The service
 * and its database are shared, so rows and objects of earlier tests are still there in later ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../server/seed/seed';
import { makeClip } from '../server/seed/videos';
import { startApp, type OpenedApp, type RunningApp } from './app';
import { signedInPage } from './release.kit';

let app: RunningApp;
let dir: string;

beforeAll(async () => {
  app = await startApp();
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-strip-'));
  // Three plain pictures, p0.jpg to p2.jpg, smaller than the 1600 px limit on both sides; the
  // publishing test expects them back at 600 by 800.
  for (const [i, colour] of ['#3a7', '#a37', '#37a'].entries()) {
    await sharp({ create: { width: 600, height: 800, channels: 3, background: colour } }).jpeg().toFile(path.join(dir, `p${i}.jpg`));
  }
  // Size and length of this clip come back as 640, 360 and 3 in the published row, so changing
  // them means changing that expectation.
  await makeClip({ width: 640, height: 360, seconds: 3, colours: ['0x3a7bd5', '0xf7b733'], seed: 1 }, path.join(dir, 'v.mp4'));
  // Photos as a phone camera takes them: 12 megapixels of grain, one of them held sideways.
  const grain = await sharp({ create: { width: 3000, height: 4000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 24 } } })
    .png()
    .toBuffer();
  await sharp(grain).jpeg({ quality: 85 }).toFile(path.join(dir, 'camera.jpg'));
  // Only the orientation tag differs from camera.jpg: the pixels stay 3000 by 4000, and tag 6
  // tells a viewer to turn them a quarter, which makes the upright picture 4000 by 3000.
  await sharp(grain).jpeg({ quality: 85 }).withMetadata({ orientation: 6 }).toFile(path.join(dir, 'sideways.jpg'));
});


afterAll(async () => {
  await app?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const HERE = { latitude: 39.98, longitude: 116.397 };

/** Each test signs in as its own user: a number gets one code a minute. */
async function openForm(user: number, tile: string): Promise<OpenedApp> {
  const opened = await app.open({ geolocation: HERE });
  const { page } = opened;
  await signedInPage(app.service.baseUrl, seededPhone(user), page);
  await page.locator('.tab-bar__item', { hasText: '发布' }).click();
  // The tile text goes into the pattern unescaped and anchored at the start, so it must hold no
  // characters special to a regular expression.
  await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  await page.getByRole('button', { name: /添加图片/ }).waitFor({ timeout: 10000 });
  return opened;
}

/** Taps the add tile, answers its sheet when it has one, and picks these files. */
async function pick(page: Page, sheetItem: string | null, files: string[]): Promise<void> {
  // The wait starts before the tap, since a chooser that opens before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /添加图片/ }).click();
  if (sheetItem) await page.getByText(sheetItem, { exact: true }).click();
  await (await chooser).setFiles(files.map((f) => path.join(dir, f)));
}

/**
 * Limited to the visible screen, so a hidden one adds nothing to the count; the add tile is left
 * out, so the count is that of picked files.
 */
const tiles = (page: Page) => page.locator('.screen:visible .upload__tile:not(.upload__add)');
/**
 * Keys of stored objects ending in this extension, oldest first. It looks at the whole database,
 * not at one test's uploads, so the check for a single .mp4 holds while one test alone sends a
 * video.
 */
const stored = async (ext: string) =>
  (await app.service.db.query('SELECT key FROM objects WHERE key LIKE $1 ORDER BY created_at, key', [`user_1%${ext}`]) as Array<{ key: string }>).map((r) => r.key);

/**
 * Gives undefined until a listing with this title exists, so a poll can wait for it. The title is
 * the lookup key, so each publishing test needs its own.
 */
const publishedPictures = async (title: string) => {
  const row = (await app.service.db.one('SELECT imgs FROM listings WHERE title = $1', [title])) as { imgs: string } | undefined;
  return row ? (JSON.parse(row.imgs) as Array<{ url: string; width: number; height: number }>) : undefined;
};

/** The fields of a storage form upload, each as its bytes, read off the request the page sent. */
function formFields(request: Request): Map<string, Buffer> {
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1];
  const body = request.postDataBuffer();
  if (!boundary || !body) throw new Error('not a multipart form with its body');
  const fields = new Map<string, Buffer>();
  // The delimiter starts with the line break before the dashes; otherwise those two bytes would
  // count as the end of the field and spoil its checksum.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // Each part: its headers, a blank line, its bytes, then the delimiter ("--" after the last).
  let at = body.indexOf(`--${boundary}\r\n`) + boundary.length + 4;
  // The start position is just past the opening line: two dashes, the boundary and a line break,
  // so 3 + 4 = 7 bytes for a boundary of three characters.
  let end = body.indexOf(delimiter, at);
  while (end >= 0) {
    const headEnd = body.indexOf('\r\n\r\n', at);
    const name = /name="([^"]+)"/.exec(body.subarray(at, headEnd).toString())?.[1] ?? '';
    // The 4 skips the blank line that ends the headers. The value is a view into the request body,
    // kept as bytes because a picture would not survive a turn into text.
    fields.set(name, body.subarray(headEnd + 4, end));
    // The 2 skips the line break after a delimiter, or the closing dashes after the last one; past
    // those no delimiter is found and the loop ends.
    at = end + delimiter.length + 2;
    end = body.indexOf(delimiter, at);
  }
  return fields;
}

describe('the upload strip of a release form', () => {
  it('shows a failed upload as a red cross that a tap takes away', async () => {
    const { page } = await openForm(2, '商品');
    let refused = false;
    await page.route(`${app.service.baseUrl}/`, (route) => {
      // The storage form is posted to the root address, which the page itself may also load, so
      // other methods pass. Only the first POST is refused; later ones reach the service.
      if (route.request().method() !== 'POST' || refused) return route.continue();
      refused = true;
      return route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"bad token"}' });
    });
    await pick(page, '从相册选图', ['p0.jpg']);
    const cross = page.getByRole('progressbar', { name: '上传失败，点击移除' });
    await cross.waitFor({ timeout: 10000 });
    await cross.click();
    await expect.poll(() => tiles(page).count()).toBe(0);
  });

  it('uploads pictures with their rings and a video compressed in the browser, which goes first and plays, and publishes them', async () => {
    const { page } = await openForm(3, '分享');
    await pick(page, '从相册选图', ['p1.jpg', 'p2.jpg']);
    await expect.poll(() => tiles(page).count()).toBe(2);
    // No ring left means both pictures are sent, so the video is added to a strip at rest.
    await expect.poll(() => page.locator('.screen:visible .upload .progress-circle').count(), { timeout: 10000 }).toBe(0);

    await pick(page, '从相册选视频', ['v.mp4']);
    await page.getByText('低清', { exact: true }).click();
    const play = page.getByRole('button', { name: '播放视频' });
    // The long wait covers the browser compressing the clip and sending it.
    await play.waitFor({ timeout: 30000 });
    expect(await tiles(page).count()).toBe(3);
    // The compressed file is stored as what it is; the tile shows the compressor's thumbnail.
    expect(await stored('.mp4')).toHaveLength(1);
    expect(await tiles(page).first().locator('img').getAttribute('src')).toMatch(/^blob:.+#thumb\.jpg$/);
    expect(await page.getByRole('button', { name: /添加图片/ }).innerText()).not.toContain('视频');

    await play.click();
    const video = page.locator('.video-screen video');
    await video.waitFor({ timeout: 10000 });
    // While the video is paused, each poll mutes it, starts it and answers 0; browsers let a muted
    // video start without a tap. Once it runs, the poll reads its position, so passing 0.3 s
    // proves that frames are playing.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => (v.paused ? ((v.muted = true), void v.play(), 0) : v.currentTime)), { timeout: 15000 })
      .toBeGreaterThan(0.3);
    await page.goBack();

    await page.getByLabel('标题').fill('小区里的春天');
    await page.locator('.screen:visible .title-bar__button').click();
    const published = async () =>
      await app.service.db.one("SELECT imgs FROM listings WHERE title = '小区里的春天'") as { imgs: string } | undefined;
    await expect.poll(async () => (await published())?.imgs ?? null, { timeout: 10000 }).not.toBeNull();
    // The video was picked last yet is expected at the head of the list, with the two pictures
    // after it.
    const [first, ...pictures] = JSON.parse((await published())?.imgs ?? '[]') as Array<Record<string, unknown>>;
    const [key] = await stored('.mp4');
    expect(first).toMatchObject({ url: `${app.service.baseUrl}/o/${key}`, poster: `${app.service.baseUrl}/o/${key}?vframe/jpg/offset/1`, width: 640, height: 360, duration: 3 });
    expect(pictures.map((p) => [p.width, p.height])).toEqual([
      [600, 800],
      [600, 800],
    ]);
  });

  it('takes ten photos from the camera as nine, each sent as a JPEG of 1600 px upright with the checksum of its bytes, with one request for their tokens', async () => {
    const { page, calls } = await openForm(4, '商品');
    // Marks where the call log stands now, so requests made by signing in and opening the form are
    // not counted.
    const before = calls.length;
    const sums: Array<[string, number]> = [];
    await page.route(`${app.service.baseUrl}/`, (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const fields = formFields(route.request());
      // Pairs the checksum the page sent with one computed here from the bytes that travelled. A
      // missing checksum gives an empty text, which cannot equal any number's text.
      sums.push([fields.get('crc32')?.toString() ?? '', crc32(fields.get('file') ?? Buffer.alloc(0))]);
      return route.continue();
    });
    await pick(page, '从相册选图', ['camera.jpg', 'sideways.jpg', ...Array.from({ length: 8 }, () => 'camera.jpg')]);
    // The tiles come as the photos are picked; each ring goes once its photo, shrunk, is sent.
    await expect.poll(() => tiles(page).count(), { timeout: 30000 }).toBe(9);
    await expect.poll(() => page.locator('.screen:visible .upload .progress-circle').count(), { timeout: 30000 }).toBe(0);
    const tokens = calls.slice(before).filter((call) => call.action.startsWith('/sevencows/'));
    expect(tokens.map((call) => [call.action, call.query.get('count')])).toEqual([['/sevencows/uploadImgs', '9']]);
    expect(sums).toHaveLength(9);
    for (const [sent, summed] of sums) expect(sent).toBe(String(summed));

    await page.getByLabel('标题').fill('换季清仓九件');
    await page.locator('.screen:visible .release-form__row', { hasText: '价格' }).click();
    await page.locator('.screen:visible .price-sheet__input').first().fill('9');
    await page.locator('.screen:visible').getByRole('button', { name: '收起' }).click({ position: { x: 195, y: 200 } });
    await page.locator('.screen:visible .title-bar__button').click();
    await expect.poll(async () => (await publishedPictures('换季清仓九件')) ?? null, { timeout: 10000 }).not.toBeNull();
    const imgs = (await publishedPictures('换季清仓九件')) ?? [];
    // The long side becomes 1600: 3000 by 4000 scales by 0.4 to 1200 by 1600, and the sideways
    // photo, 4000 by 3000 once upright, to 1600 by 1200. With seven more upright ones that makes
    // nine, in the order picked.
    expect(imgs.map((img) => [img.width, img.height])).toEqual([[1200, 1600], [1600, 1200], ...Array.from({ length: 7 }, () => [1200, 1600])]);
    for (const img of imgs.slice(0, 2)) {
      const bytes = Buffer.from(await (await fetch(img.url)).arrayBuffer());
      const meta = await sharp(bytes).metadata();
      // A file without an orientation tag counts as 1, upright; a leftover 6 would make viewers
      // turn the picture a second time.
      expect([meta.format, meta.width, meta.height, meta.orientation ?? 1]).toEqual(['jpeg', img.width, img.height, 1]);
      expect(img.url).toMatch(/\.jpg$/);
    }
  });

  it('refuses a shrunk photo whose bytes change on the way: its tile shows the red cross and nothing is stored', async () => {
    const { page } = await openForm(5, '商品');
    let changed = 0;
    await page.route(`${app.service.baseUrl}/`, (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const body = route.request().postDataBuffer() ?? Buffer.alloc(0);
      const file = formFields(route.request()).get('file') ?? Buffer.alloc(0);
      // The middle byte of the photo within the whole body, well away from the form's headers and
      // boundaries.
      const at = body.indexOf(file) + (file.length >> 1);
      const altered = Buffer.from(body);
      // Flipping one bit always changes the byte and keeps the length, so the form still parses
      // and only the checksum can tell.
      altered[at] ^= 0x10;
      changed += 1;
      return route.continue({ postData: altered });
    });
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.request().method() === 'POST' && response.url() === `${app.service.baseUrl}/`) answers.push(response.status());
    });
    // The count may arrive as a number or as text, depending on the database; both readings come
    // the same way, so they compare directly.
    const objects = async () => ((await app.service.db.one('SELECT count(*) AS n FROM objects')) as { n: number | string }).n;
    const before = await objects();
    await pick(page, '从相册选图', ['camera.jpg']);
    await page.getByRole('progressbar', { name: '上传失败，点击移除' }).waitFor({ timeout: 30000 });
    // Without this the test could pass with no upload altered at all.
    expect(changed).toBeGreaterThan(0);
    // Waits for an answer to each altered upload, repeated attempts included, before checking that
    // all of them were 406.
    await expect.poll(() => answers.length).toBe(changed);
    expect(new Set(answers)).toEqual(new Set([406]));
    expect(await objects()).toEqual(before);
  });
});
