import * as childProcess from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeClip } from '../seed/videos';
import { DerivedFiles, MediaRefusal, readyRendition, videoFrame, videoRendition } from './media';

vi.mock('node:child_process', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:child_process')>();
  return { ...real, execFile: vi.fn(real.execFile) };
});

let dir: string;
let derivedDir: string;
let clip: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-media-'));
  derivedDir = path.join(dir, 'derived');
  mkdirSync(derivedDir);
  clip = path.join(dir, 'clip.mp4');
  await makeClip({ width: 96, height: 64, seconds: 2, colours: ['0x11998e', '0x38ef7d'], seed: 2 }, clip);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  vi.mocked(childProcess.execFile).mockClear();
});

/** ffmpeg runs whose arguments name this file. */
const encodersOn = (file: string) => vi.mocked(childProcess.execFile).mock.calls.filter(([, args]) => (args as string[]).includes(file)).length;

let n = 0;
function noise(): { file: string; key: string } {
  const key = `user_noise_${++n}.mp4`;
  const file = path.join(dir, key);
  writeFileSync(file, Buffer.alloc(20_000, 3));
  return { file, key };
}

describe.each([
  ['frame grab', videoFrame],
  ['HLS rendition', videoRendition],
])('a failed %s', (_, make) => {
  it('is remembered: parallel and later requests start no further encoder', async () => {
    const { file, key } = noise();
    const parallel = await Promise.allSettled(Array.from({ length: 10 }, () => make(file, derivedDir, key)));
    expect(parallel.every((r) => r.status === 'rejected' && r.reason instanceof MediaRefusal)).toBe(true);
    const runs = encodersOn(file);
    expect(runs).toBeGreaterThan(0);
    for (let i = 0; i < 5; i++) await expect(make(file, derivedDir, key)).rejects.toBeInstanceOf(MediaRefusal);
    expect(encodersOn(file)).toBe(runs);
  });
});

describe.each([
  ['frame grab', videoFrame],
  ['HLS rendition', videoRendition],
])('a %s of a good video', (_, make) => {
  it('is made by one encoder for parallel first requests and kept for later ones', async () => {
    const key = `user_clip_${++n}.mp4`;
    const made = await Promise.all(Array.from({ length: 10 }, () => make(clip, derivedDir, key)));
    expect(new Set(made).size).toBe(1);
    expect(encodersOn(clip)).toBe(1);
    await make(clip, derivedDir, key);
    expect(encodersOn(clip)).toBe(1);
  });
});

describe('a stream asked for while its rendition is still being made', () => {
  it('is refused with 503 at once, and served from the same encoder run once it is done', async () => {
    const key = `user_clip_${++n}.mp4`;
    const refusal = await readyRendition(clip, derivedDir, key, 0).catch((e: unknown) => e);
    expect(refusal).toMatchObject({ status: 503, message: 'the stream of this video is still being made' });
    const playlist = await videoRendition(clip, derivedDir, key);
    expect(await readyRendition(clip, derivedDir, key, 0)).toBe(playlist);
    expect(encodersOn(clip)).toBe(1);
  });
});

describe('a derived file asked of two instances at once', () => {
  it('is made by one of them; the other waits for it, and a refusal is heard by both', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-derived-'));
    try {
      // Each instance has its own in-process jobs; the folder is all they share.
      const [one, other] = [new DerivedFiles(), new DerivedFiles()];
      let made = 0;
      const make = (target: string) => async () => {
        made += 1;
        await new Promise((resolve) => setTimeout(resolve, 200));
        writeFileSync(target, 'frame');
        return target;
      };
      const target = path.join(dir, 'clip.mp4-frame');
      expect(await Promise.all([one.make(target, make(target)), other.make(target, make(target))])).toEqual([target, target]);
      expect(made).toBe(1);

      const broken = path.join(dir, 'broken.mp4-frame');
      const refuse = async (): Promise<string> => {
        made += 1;
        await new Promise((resolve) => setTimeout(resolve, 200));
        throw new MediaRefusal(415, 'not a video');
      };
      const answers = await Promise.allSettled([one.make(broken, refuse), other.make(broken, refuse)]);
      expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
      expect(made).toBe(2);
      await expect(new DerivedFiles().make(broken, refuse)).rejects.toMatchObject({ status: 415 });
      expect(made).toBe(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
