import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../testing/database';
import { DiskObjectStore } from '../storage/objects';
import { seedDatabase } from './seed';
import { seedVideos } from './videos';

const ffmpeg = vi.hoisted(() => ({ present: true }));
vi.mock('../storage/media', async (importOriginal) => {
  const real = await importOriginal<typeof import('../storage/media')>();
  return { ...real, hasFfmpeg: () => ffmpeg.present && real.hasFfmpeg() };
});

const dirs: string[] = [];
const closing: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  ffmpeg.present = true;
});

/** A seeded neighbourhood without pictures, and its listings' first media items. */
async function neighbourhood() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-videos-'));
  dirs.push(dir);
  const db = await openTestDatabase(dir);
  closing.push(() => db.close());
  const store = new DiskObjectStore(db, path.join(dir, 'objects'), () => 0);
  await seedDatabase(db, store, 'http://s', Date.parse('2026-01-01T00:00:00Z'), { users: 6, perKind: 4, pictures: false });
  const videos = async () =>
    (await db.query('SELECT id, kind, imgs FROM listings ORDER BY id') as Array<{ id: number; kind: string; imgs: string }>)
      .map((row) => ({ id: row.id, kind: row.kind, first: (JSON.parse(row.imgs) as Array<Record<string, unknown>>)[0] }))
      .filter((row) => row.first?.poster !== undefined);
  return { db, store, videos };
}

describe('seeded videos', () => {
  it('give the same few listings a playable video first, every run', async () => {
    const runs = [];
    for (let i = 0; i < 2; i++) {
      const { store, db, videos } = await neighbourhood();
      await seedVideos(db, store, 'http://s');
      runs.push(await videos());
      for (const { first } of await videos()) {
        const key = String(first?.url).replace('http://s/o/', '');
        expect((await store.find(key))?.size).toBeGreaterThan(1000);
      }
    }
    expect(runs[0]?.map((v) => v.kind)).toEqual(['shareit', 'shareit', 'exposure', 'activity']);
    expect(runs[1]?.map((v) => v.id)).toEqual(runs[0]?.map((v) => v.id));
    expect(runs[0]?.[0]?.first).toEqual({
      url: 'http://s/o/user_seed_video_1.mp4',
      width: 360,
      height: 640,
      poster: 'http://s/o/user_seed_video_1.mp4?vframe/jpg/offset/1',
      duration: 5,
    });
    // Two seeds and eight clips made by ffmpeg: a minute of work on a busy machine.
  }, 90_000);

  it('are left out, with a note, where ffmpeg is not installed', async () => {
    ffmpeg.present = false;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, db, videos } = await neighbourhood();
    await seedVideos(db, store, 'http://s');
    expect(await videos()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('ffmpeg is not installed'));
    warn.mockRestore();
  });
});
