import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../db/db';
import type { ListingKind } from '../geo/feed';
import { hasFfmpeg, runFfmpeg } from '../storage/media';
import type { ObjectStore } from '../storage/objects';
import { SEED_CENTRE } from './seed';

export interface ClipSpec {
  width: number;
  height: number;
  seconds: number;
  /** Two colours ("0xRRGGBB") the moving gradient runs between. */
  colours: [string, string];
  /** Makes the gradient's motion differ between clips, the same every run. */
  seed: number;
}

/** A short H.264 + AAC clip of a moving gradient, drawn by ffmpeg so the seed needs no network. */
export async function makeClip(spec: ClipSpec, target: string): Promise<void> {
  const { width, height, seconds, colours, seed } = spec;
  const picture = `gradients=s=${width}x${height}:r=15:d=${seconds}:c0=${colours[0]}:c1=${colours[1]}:speed=0.05:seed=${seed},format=yuv420p`;
  await runFfmpeg(
    [
      '-f', 'lavfi', '-i', picture,
      '-f', 'lavfi', '-i', `sine=frequency=${220 + seed * 55}:duration=${seconds}:sample_rate=44100`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-threads', '1',
      '-c:a', 'aac', '-b:a', '48k', '-movflags', '+faststart', '-shortest', '-y', target,
    ],
    30_000,
  );
}

/** The listings of these kinds nearest the centre get a clip as their first media item. */
const CLIPS: ReadonlyArray<{ kind: ListingKind; spec: ClipSpec }> = [
  { kind: 'shareit', spec: { width: 360, height: 640, seconds: 5, colours: ['0x3a7bd5', '0xf7b733'], seed: 1 } },
  { kind: 'shareit', spec: { width: 480, height: 360, seconds: 4, colours: ['0x11998e', '0x38ef7d'], seed: 2 } },
  { kind: 'exposure', spec: { width: 360, height: 480, seconds: 6, colours: ['0xee0979', '0xff6a00'], seed: 3 } },
  { kind: 'activity', spec: { width: 480, height: 360, seconds: 5, colours: ['0x8e2de2', '0x4a00e0'], seed: 4 } },
];

/**
 * Gives a few listings a short video, so the feed shows posters and plays them. Without
 * ffmpeg the listings keep their pictures and a note says why.
 */
export async function seedVideos(db: Db, store: ObjectStore, publicUrl: string): Promise<void> {
  if (!hasFfmpeg()) {
    console.warn('seed: ffmpeg is not installed, so the seeded listings get no videos (apt-get install ffmpeg)');
    return;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-clips-'));
  try {
    const made = await Promise.all(
      CLIPS.map(async ({ kind, spec }, n) => {
        const key = `user_seed_video_${n + 1}.mp4`;
        const file = path.join(dir, key);
        try {
          await makeClip(spec, file);
        } catch (e) {
          console.warn(`seed: no video for a ${kind} listing: ${(e as Error).message}`);
          return undefined;
        }
        await store.put(key, readFileSync(file), 'video/mp4');
        const url = `${publicUrl}/o/${key}`;
        return { kind, media: { url, width: spec.width, height: spec.height, poster: `${url}?vframe/jpg/offset/1`, duration: spec.seconds } };
      }),
    );
    const offsets = new Map<ListingKind, number>();
    await db.transaction(async () => {
      for (const { kind, media } of made.filter((clip) => clip !== undefined)) {
        const offset = offsets.get(kind) ?? 0;
        offsets.set(kind, offset + 1);
        const { latitude, longitude } = SEED_CENTRE;
        const row = await db.one<{ id: number; imgs: string }>(
          `SELECT id, imgs FROM listings WHERE kind = $1
          ORDER BY (latitude - $2) * (latitude - $2) + (longitude - $3) * (longitude - $3), id LIMIT 1 OFFSET $4`,
          [kind, latitude, longitude, offset],
        );
        if (row) await db.run('UPDATE listings SET imgs = $1 WHERE id = $2', [JSON.stringify([media, ...(JSON.parse(row.imgs) as unknown[])]), row.id]);
      }
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
