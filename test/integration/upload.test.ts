/*
 * Sends pictures and videos through the app's upload function to a running service, then fetches
 * the returned addresses to check what was stored and what is derived from it. One signed-in
 * session and one generated clip, both prepared before the tests, serve the whole file.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upload, type UploadResult } from '@/service/upload';
import type { LocalFile } from '@/platform';
import { seededPhone } from '../../server/seed/seed';
import { makeClip } from '../../server/seed/videos';
import { signInAs, startHarness, type Harness } from './harness';

let h: Harness;
let clip: Buffer;
beforeAll(async () => {
  h = await startHarness();
  await signInAs(h, seededPhone(1));
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-clip-'));
  await makeClip({ width: 128, height: 96, seconds: 2, colours: ['0x3a7bd5', '0xf7b733'], seed: 1 }, path.join(dir, 'clip.mov'));
  // The clip is held in memory from here on, so its folder can go before any test runs.
  clip = readFileSync(path.join(dir, 'clip.mov'));
  rmSync(dir, { recursive: true, force: true });
});
afterAll(() => h?.service.stop());

/**
 * Turns the callbacks of upload into one promise. A failure resolves too, with ok false, so a test
 * can compare the failure as a value instead of catching it.
 */
function send(file: LocalFile, name: string, video = false): Promise<{ ok: true; result: UploadResult } | { ok: false; failure: unknown }> {
  return new Promise((resolve) => {
    upload(file, name, (result) => resolve({ ok: true, result }), (failure) => resolve({ ok: false, failure }), () => undefined, video);
  });
}

describe('media upload through the storage emulator', () => {
  it('stores a picture under a fresh key and serves it, resized for the feed', async () => {
    const jpeg = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#e44' } }).jpeg().toBuffer();
    const sent = await send({ path: '/album/IMG.jpg', name: 'IMG.jpg', blob: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }) }, 'IMG.jpg');
    if (!sent.ok) throw new Error(JSON.stringify(sent.failure));
    // The key is user_, 13 digits and 32 lower-case letters or digits; the picture's own name,
    // IMG, does not appear in it.
    expect(sent.result.url).toMatch(new RegExp(`^${h.service.baseUrl}/o/user_\\d{13}[a-z0-9]{32}\\.jpg$`));
    expect(sent.result.poster).toBeUndefined();
    // The plain address must give back the very bytes that were sent, with no re-encoding.
    expect(Buffer.from(await (await fetch(sent.result.url)).arrayBuffer()).equals(jpeg)).toBe(true);
    const card = await sharp(Buffer.from(await (await fetch(`${sent.result.url}-homeitem`)).arrayBuffer())).metadata();
    // The 1200 by 800 picture is scaled to a width of 400, and 800 × 400 / 1200 = 266.7 rounds to
    // 267.
    expect([card.width, card.height]).toEqual([400, 267]);
  });

  it('stores a video and answers its poster address with a frame of it', async () => {
    const sent = await send({ path: '/album/clip.mov', name: 'clip.mov', blob: new Blob([new Uint8Array(clip)], { type: 'video/quicktime' }) }, 'clip.mov', true);
    if (!sent.ok) throw new Error(JSON.stringify(sent.failure));
    expect(sent.result.url).toMatch(/\.mov$/);
    expect(sent.result.poster).toBe(`${sent.result.url}?vframe/jpg/offset/1`);
    const poster = await fetch(sent.result.poster ?? '');
    expect(poster.headers.get('content-type')).toBe('image/jpeg');
    const frame = await sharp(Buffer.from(await poster.arrayBuffer())).metadata();
    // The frame keeps the clip's own size, 128 by 96, as passed to makeClip.
    expect([frame.format, frame.width, frame.height]).toEqual(['jpeg', 128, 96]);
  });

  it('asks a signed-out phone to log in instead of giving it a token', async () => {
    // The session is shared by the file, so it is put aside here and restored in the finally block
    // even when the expectation fails.
    const session = h.device.storage.get('session_key') ?? '';
    h.device.storage.remove('session_key');
    try {
      const sent = await send({ path: 'a.jpg', name: 'a.jpg', blob: new Blob([new Uint8Array(4)]) }, 'a.jpg');
      expect(sent).toEqual({ ok: false, failure: { code: -2, mes: '请先登录', data: null } });
    } finally {
      h.device.storage.set('session_key', session);
    }
  });
});
