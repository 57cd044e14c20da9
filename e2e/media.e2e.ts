/*
 * Drives the app in a browser against a service started once for the whole run, and checks that
 * videos play and that the web compressor yields a usable MP4. Playback is judged by the video
 * element's clock moving, not by what is drawn. Each test opens its own page from the shared app,
 * and any init script, route or request listener has to be in place before the load or navigation
 * it is meant to affect. The compressor tests also share a script bundle and two clips, which a
 * nested setup makes after the service is up, because it writes into that service's objects folder
 * and database.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repositoryRoot } from '../server/settings';
import { makeClip } from '../server/seed/videos';
import { runFfmpeg } from '../server/storage/media';
import { pushTap, startApp, type RunningApp } from './app';

/** Screenshots to look at, only when a folder for them is named. */
async function shot(page: Page, name: string): Promise<void> {
  // With the variable unset or empty nothing is written, so a plain run leaves no pictures behind.
  const folder = process.env.TOVIMO_SHOTS;
  if (folder) await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/**
 * Set in beforeAll, so nothing may read it while the tests are still being declared.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If the start failed, app is still unset, and the optional call keeps the teardown from adding
  // a second error.
  await app?.stop();
});

/**
 * A function, not a constant, because the service's address is known only once the app has
 * started.
 */
const seededVideo = () => `${app.service.baseUrl}/o/user_seed_video_1.mp4`;

/** Opens the video screen for this address, as the chat bubble and the upload tile do. */
async function openVideoScreen(page: Page, url: string): Promise<void> {
  // The first feed card shows that the app is running. The pushed payload then carries the route,
  // with the video's address encoded because it sits inside another query string.
  await page.locator('.rk-item').first().waitFor({ timeout: 15000 });
  await pushTap(page, JSON.stringify({ url: `/pages/detail/video?url=${encodeURIComponent(url)}` }));
  await page.locator('.video-screen video').waitFor({ timeout: 10000 });
}

/** Playback position of the screen's player, started muted where autoplay with sound is refused. */
async function playedSeconds(page: Page): Promise<number> {
  return page.locator('.video-screen video').evaluate((video: HTMLVideoElement) => {
    // Meant to be polled: a call that finds the player paused starts it and still returns the old
    // position, so a later call sees the clock move. A refused play is swallowed because the next
    // poll tries again.
    if (video.paused) {
      video.muted = true;
      void video.play().catch(() => undefined);
    }
    return video.currentTime;
  });
}

/** Makes the page's browser one without native HLS, as most desktop browsers are. */
const withoutNativeHls = (page: Page) =>
  page.addInitScript(() => {
    // The original is kept so that other types still get the browser's real answer; an empty
    // string is the standard reply for a type that cannot be played.
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return type.includes('mpegurl') ? '' : canPlayType.call(this, type);
    };
  });

function segmentRequests(page: Page): string[] {
  // The returned array keeps filling as requests go out, so the listener must be attached before
  // the video screen is opened.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (/\/hls\/seg\d+\.ts$/.test(request.url())) seen.push(request.url());
  });
  return seen;
}

describe('the video screen', () => {
  it('plays a stored video as the storage\'s HLS stream', async () => {
    const { page } = await app.open();
    const segments = segmentRequests(page);
    await openVideoScreen(page, seededVideo());
    await expect.poll(() => playedSeconds(page), { timeout: 15000 }).toBeGreaterThan(0.5);
    // The clock would also move for the plain MP4; a requested segment shows that the stream was
    // really used.
    expect(segments.length).toBeGreaterThan(0);
    await shot(page, 'video-screen');
  });

  it('plays the stream through hls.js where the browser has no native HLS', async () => {
    const { page } = await app.open();
    await withoutNativeHls(page);
    // An init script reaches only documents loaded after it was added, hence the reload.
    await page.reload();
    const segments = segmentRequests(page);
    await openVideoScreen(page, seededVideo());
    await expect.poll(() => playedSeconds(page), { timeout: 15000 }).toBeGreaterThan(0.5);
    // Media Source Extensions: the element plays an object address that hls.js feeds.
    expect(await page.locator('.video-screen video').evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
    expect(segments.length).toBeGreaterThan(0);
  });

  it.each([
    ['natively', false],
    ['through hls.js', true],
  ])('plays the stored file when the stream cannot be had (%s)', async (_, throughHlsJs) => {
    const { page } = await app.open();
    if (throughHlsJs) await withoutNativeHls(page);
    // With the playlist request answered by a 503 there is no stream to play, whichever way the
    // browser would have handled it.
    await page.route(/avvod\/m3u8/, (route) => route.fulfill({ status: 503, body: '{"error":"busy"}' }));
    await page.reload();
    await openVideoScreen(page, seededVideo());
    await expect.poll(() => playedSeconds(page), { timeout: 15000 }).toBeGreaterThan(0.5);
    // currentSrc is the address the element settled on, so this proves the fallback to the stored
    // file.
    expect(await page.locator('.video-screen video').evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(seededVideo());
  });
});

describe('the feed', () => {
  it('shows a seeded video\'s poster and plays it muted while it is in view', async () => {
    const { page } = await app.open();
    await page.locator('.rk-item').first().waitFor({ timeout: 15000 });
    await page.locator('.rk-tab__title', { hasText: '分享' }).click();
    const video = page.locator('.rk-image video').first();
    await video.waitFor({ timeout: 15000 });
    const poster = await video.getAttribute('poster');
    expect(poster).toMatch(/user_seed_video_\d\.mp4\?vframe\/jpg\/offset\/1$/);
    // The poster is fetched as well, since a well-formed address could still answer with an error
    // instead of a picture.
    const frame = await page.request.get(poster ?? '');
    expect([frame.status(), frame.headers()['content-type']]).toEqual([200, 'image/jpeg']);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0.3);
    await shot(page, 'feed-video');
  });
});

describe('the web video compressor in Chromium', () => {
  let scratch: string;
  let bundle: string;

  beforeAll(async () => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'tovimo-compress-'));
    // Bundled in memory as a plain script whose exports hang on a global, which is how code
    // evaluated in the page can reach them.
    const built = await build({
      entryPoints: [path.join(repositoryRoot, 'src/platform/web/compressor.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'tovimoCompressor',
      write: false,
      logLevel: 'silent',
    });
    bundle = built.outputFiles[0]?.text ?? '';
    // A wider video than the seed's, so the quality levels have something to take away.
    const file = path.join(scratch, 'wide.mp4');
    await makeClip({ width: 960, height: 540, seconds: 2, colours: ['0x8e2de2', '0x4a00e0'], seed: 5 }, file);
    // A phone's portrait recording: landscape frames with a rotation in the track header.
    const turned = path.join(scratch, 'turned.mp4');
    await makeClip({ width: 960, height: 540, seconds: 2, colours: ['0x11998e', '0x38ef7d'], seed: 6 }, path.join(scratch, 'flat.mp4'));
    // The stream copy leaves the encoded frames as they are and changes only the metadata.
    await runFfmpeg(['-i', path.join(scratch, 'flat.mp4'), '-c', 'copy', '-metadata:s:v:0', 'rotate=90', '-y', turned], 20000);
    for (const [key, source] of [['user_e2e_wide_clip.mp4', file], ['user_e2e_turned_clip.mp4', turned]]) {
      // A clip needs both its file under the key and a row in objects; the tests then load it from
      // /o/ plus the key.
      writeFileSync(path.join(app.service.objectsDir, key), readFileSync(source));
      await app.service.db.run('INSERT INTO objects (key, size, hash, mime, created_at) VALUES ($1, $2, $3, $4, 0)', [key, 1, 'x', 'video/mp4']);
    }
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // Quality 3 brings the short side to 480: 960 × 480 / 540 is 853.3, which becomes the even 854.
  // Quality 1 keeps 960×540. Thumbnails are 480 wide in the source's proportions, so the turned
  // clip gives 480 × 960 / 540, rounded to 853 and not 854.
  it.each([
    ['user_e2e_wide_clip.mp4', 3, 854, 480, 480, 270],
    ['user_e2e_wide_clip.mp4', 1, 960, 540, 480, 270],
    ['user_e2e_turned_clip.mp4', 3, 480, 854, 480, 853],
  ])('re-encodes %s at quality %d into a %d×%d MP4 with a JPEG thumbnail', async (key, quality, width, height, thumbWidth, thumbHeight) => {
    const { page } = await app.open();
    await page.addScriptTag({ content: bundle });
    const result = await page.evaluate(
      async ({ file, quality }) => {
        // This function runs inside the page, so it can use only its argument and the page's
        // globals, not the variables of the test.
        type Module = { createWebCompressor: (host: unknown) => { compress(o: { file: string; quality: number }): Promise<Record<string, string>> } };
        const { createWebCompressor } = (window as unknown as { tovimoCompressor: Module }).tovimoCompressor;
        const compressor = createWebCompressor({
          isSecureContext: window.isSecureContext,
          VideoEncoder: (window as unknown as { VideoEncoder?: unknown }).VideoEncoder,
          fetch: window.fetch.bind(window),
          URL,
          log: console.log,
        });
        const answer = await compressor.compress({ file, quality });
        // A failed answer is returned whole, so the assertion's message shows what the compressor
        // reported.
        if (answer.type !== 'Success') return { answer };
        const out = await (await fetch(answer.outPath)).blob();
        const thumb = await createImageBitmap(await (await fetch(answer.thumbPath)).blob());
        const video = document.createElement('video');
        video.muted = true;
        video.src = answer.outPath;
        // The frame size is known only once the metadata has loaded; an unreadable file rejects
        // here and fails the test.
        await new Promise((resolve, reject) => {
          video.onloadedmetadata = resolve;
          video.onerror = reject;
        });
        return {
          answer: { type: answer.type },
          outPath: answer.outPath,
          type: out.type,
          size: out.size,
          video: [video.videoWidth, video.videoHeight],
          thumb: [thumb.width, thumb.height],
        };
      },
      { file: `${app.service.baseUrl}/o/${key}`, quality },
    );
    expect(result).toMatchObject({ answer: { type: 'Success' }, type: 'video/mp4', video: [width, height], thumb: [thumbWidth, thumbHeight] });
    // The file name sits in the fragment of the blob address, which fetching ignores.
    expect(result.outPath).toMatch(/^blob:.+#compressed\.mp4$/);
    expect(result.size).toBeGreaterThan(1000);
  });
});
