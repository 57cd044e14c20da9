import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { MediaRefusal, videoFrame, videoRendition } from './media';

// A machine where `ffmpeg -version` does not run.
vi.mock('node:child_process', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:child_process')>();
  return { ...real, spawnSync: () => ({ status: null, error: new Error('spawnSync ffmpeg ENOENT') }) };
});

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-noffmpeg-'));
const derivedDir = path.join(dir, 'derived');
mkdirSync(derivedDir);
const video = path.join(dir, 'user_v.mp4');
writeFileSync(video, Buffer.alloc(1000, 1));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('without ffmpeg', () => {
  it('answers a video\'s frame with a placeholder picture, so posters still show', async () => {
    const frame = await sharp(await videoFrame(video, derivedDir, 'user_v.mp4')).metadata();
    expect([frame.format, frame.width, frame.height]).toEqual(['jpeg', 480, 270]);
  });

  it('refuses the HLS form with 503, so players fall back to the stored file', async () => {
    const refusal = await videoRendition(video, derivedDir, 'user_v.mp4').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(MediaRefusal);
    expect(refusal).toMatchObject({ status: 503, message: 'video processing is not installed on this storage' });
  });
});
