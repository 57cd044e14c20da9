import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upload, type UploadResult } from '@/service/upload';
import type { LocalFile } from '@/platform';
import { seededPhone } from '../../server/seed/seed';
import { signInAs, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await signInAs(h, seededPhone(1));
});
afterAll(() => h?.service.stop());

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
    expect(sent.result.url).toMatch(new RegExp(`^${h.service.baseUrl}/o/user_\\d{13}[a-z0-9]{32}\\.jpg$`));
    expect(sent.result.poster).toBeUndefined();
    expect(Buffer.from(await (await fetch(sent.result.url)).arrayBuffer()).equals(jpeg)).toBe(true);
    const card = await sharp(Buffer.from(await (await fetch(`${sent.result.url}-homeitem`)).arrayBuffer())).metadata();
    expect([card.width, card.height]).toEqual([400, 267]);
  });

  it('stores a video and answers its poster address with a picture', async () => {
    const sent = await send({ path: '/album/clip.mov', name: 'clip.mov', blob: new Blob([new Uint8Array(2048)], { type: 'video/quicktime' }) }, 'clip.mov', true);
    if (!sent.ok) throw new Error(JSON.stringify(sent.failure));
    expect(sent.result.url).toMatch(/\.mov$/);
    expect(sent.result.poster).toBe(`${sent.result.url}?vframe/jpg/offset/1`);
    const poster = await fetch(sent.result.poster ?? '');
    expect(poster.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await poster.arrayBuffer())).metadata()).format).toBe('jpeg');
  });

  it('asks a signed-out phone to log in instead of giving it a token', async () => {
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
