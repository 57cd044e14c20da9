import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { build } from 'esbuild';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repositoryRoot } from '../server/settings';
import { launchBrowser } from './browser';

/**
 * The shrinking worker's own work, in Chromium: the picture module bundled into a worker that
 * raises a shared flag once it has made its JPEG. The page's thread may spin until the flag is
 * up, so a shrink that needs the page's thread never ends while the page is busy.
 */
const WORKER = `
  import { shrinkPicture } from './shrinkPicture';
  let flag;
  self.onmessage = async ({ data }) => {
    if (data instanceof SharedArrayBuffer) {
      flag = new Int32Array(data);
      self.postMessage('ready');
      return;
    }
    const shrunk = await shrinkPicture(data, 1600, 0.85);
    Atomics.store(flag, 0, 1);
    self.postMessage({ ...shrunk, bytes: new Uint8Array(await shrunk.blob.arrayBuffer()) });
  };
`;

const PAGE = `<!doctype html><meta charset="utf-8"><title>shrink</title>`;

let server: http.Server;
let origin: string;
let browser: Browser;
const files = new Map<string, { type: string; body: Buffer }>();

/** A photo whose top left corner, as it is seen, is red, on a grey grain that compresses like a photo. */
async function photo(width: number, height: number, orientation?: number): Promise<Buffer> {
  const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 20 } } })
    .composite([{ input: { create: { width: width >> 3, height: height >> 3, channels: 3, background: '#ff0000' } }, left: 0, top: 0 }])
    .png()
    .toBuffer();
  if (orientation === undefined) return grain;
  // Stored turned back a quarter, with the orientation that turns it upright again when shown.
  const stored = orientation === 6 ? sharp(grain).rotate(-90) : sharp(grain);
  return stored.jpeg({ quality: 85 }).withMetadata({ orientation }).toBuffer();
}

beforeAll(async () => {
  const bundle = await build({
    stdin: { contents: WORKER, resolveDir: path.join(repositoryRoot, 'src/platform/web'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  files.set('/shrink.js', { type: 'text/javascript', body: Buffer.from(bundle.outputFiles[0]?.text ?? '') });
  files.set('/', { type: 'text/html', body: Buffer.from(PAGE) });
  files.set('/camera.jpg', { type: 'image/jpeg', body: await sharp(await photo(3000, 4000)).jpeg({ quality: 85 }).toBuffer() });
  files.set('/sideways.jpg', { type: 'image/jpeg', body: await photo(3000, 4000, 6) });
  files.set('/screen.png', { type: 'image/png', body: await photo(2400, 1800) });
  // Shared memory needs an isolated page: the headers that make it one.
  server = http.createServer((request, response) => {
    const file = files.get(request.url ?? '');
    response.writeHead(file ? 200 : 404, {
      'Content-Type': file?.type ?? 'text/plain',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    response.end(file?.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

interface Shrunk {
  /** The flag came up while the page's thread was held. */
  madeWhileBusy: boolean;
  width: number;
  height: number;
  crc32: number;
  bytes: number[];
}

/** Shrinks the named file in the bundled worker; with `busy`, the page's thread spins until the JPEG is made. */
async function shrinkIn(page: Page, name: string, busy: boolean): Promise<Shrunk> {
  return page.evaluate(
    async ({ name, busy }) => {
      const file = await (await fetch(name)).blob();
      // A worker starts, and takes shared memory, with the page's help: both before the photo
      // is handed over, as the app has its workers running before a pick.
      const worker = new Worker('/shrink.js');
      const flag = new SharedArrayBuffer(4);
      worker.postMessage(flag);
      await new Promise((ready) => (worker.onmessage = ready));
      const answer = new Promise<{ width: number; height: number; crc32: number; bytes: Uint8Array }>((resolve) => {
        worker.onmessage = ({ data }) => resolve(data);
      });
      worker.postMessage(file);
      let madeWhileBusy = false;
      if (busy) {
        const seen = new Int32Array(flag);
        // Far longer than a shrink takes on a loaded machine; ended early by the flag.
        const until = performance.now() + 30_000;
        while (performance.now() < until && !(madeWhileBusy = Atomics.load(seen, 0) === 1));
      }
      const { width, height, crc32, bytes } = await answer;
      worker.terminate();
      return { madeWhileBusy, width, height, crc32, bytes: Array.from(bytes) };
    },
    { name, busy },
  );
}

describe('a photo shrunk by the picture worker in Chromium', () => {
  it.each([
    ['/camera.jpg', true, 1200, 1600],
    ['/screen.png', true, 1600, 1200],
    ['/sideways.jpg', false, 1200, 1600],
  ])('%s becomes an upright JPEG with the checksum of its bytes (made while the page is busy: %s), %s×%s', async (name, busy, width, height) => {
    const page = await browser.newPage();
    try {
      await page.goto(`${origin}/`);
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
      const shrunk = await shrinkIn(page, name, busy);
      expect(shrunk.madeWhileBusy).toBe(busy);
      const bytes = Buffer.from(shrunk.bytes);
      expect([shrunk.width, shrunk.height, shrunk.crc32]).toEqual([width, height, crc32(bytes)]);
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height, meta.orientation ?? 1]).toEqual(['jpeg', width, height, 1]);
      // The red corner is where it is seen: top left, whichever way the photo was stored.
      const corner = await sharp(bytes).extract({ left: 10, top: 10, width: 1, height: 1 }).raw().toBuffer();
      expect(corner[0]).toBeGreaterThan(200);
      expect(corner[1] + corner[2]).toBeLessThan(80);
    } finally {
      await page.close();
    }
  });
});
