/*
 * Checks over HTTP what the service derives from stored objects: video frames, HLS renditions and
 * styled pictures. Objects get in either by a signed upload or by being written straight into the
 * folder and the database, which lets a test store bytes that are not what their extension says.
 * One service, one session and one sample clip and picture serve all tests, while each test stores
 * under a fresh key, so no derived file or remembered refusal carries over from another.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../seed/seed';
import { makeClip } from '../seed/videos';
import { getSigned, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
let session: string;
let clip: Buffer;
let picture: Buffer;
let scratch: string;

/**
 * A function, because the service exists only once beforeAll has run.
 */
const objectsDir = () => s.objectsDir;

beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 3, perKind: 1, pictures: false }, uploadLimits: { image: 2_000_000, video: 5_000_000 } });
  session = await signIn(s.baseUrl, seededPhone(1));
  scratch = mkdtempSync(path.join(os.tmpdir(), 'tovimo-derived-'));
  // Later expectations rest on these numbers: the frame must measure 160 by 120, and six seconds
  // must give two segments.
  await makeClip({ width: 160, height: 120, seconds: 6, colours: ['0x3a7bd5', '0xf7b733'], seed: 1 }, path.join(scratch, 'clip.mp4'));
  clip = readFileSync(path.join(scratch, 'clip.mp4'));
  // Wider than the 400 pixels of the homeitem style, so styling has to shrink it.
  picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#47a' } }).jpeg().toBuffer();
});
afterAll(async () => {
  await s.stop();
  rmSync(scratch, { recursive: true, force: true });
});

let counter = 0;
/**
 * Thirteen digits of time and the counter padded to 32, as in "user_", 13 digits, "000…01",
 * ".mp4". The counter keeps keys apart within one millisecond, and the 45 characters fit the 120
 * that isObjectKey allows.
 */
const freshKey = (ext: string) => `user_${Date.now()}${String(++counter).padStart(32, '0')}${ext}`;

/** Uploads through the storage's own form with a token of its own. */
async function uploaded(data: Buffer, ext: string, action: 'uploadImg' | 'uploadVideo'): Promise<string> {
  const { token } = (await getSigned(s.baseUrl, `/sevencows/${action}`, {}, { sessionKey: session })).body.data as { token: string };
  const key = freshKey(ext);
  const form = new FormData();
  form.append('token', token);
  form.append('key', key);
  form.append('file', new Blob([new Uint8Array(data)]), `f${ext}`);
  const res = await fetch(`${s.baseUrl}/`, { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return key;
}

/** An object as it may lie in the bucket from before uploads were checked: any bytes at all. */
async function storedAsIs(data: Buffer, ext: string): Promise<string> {
  const key = freshKey(ext);
  writeFileSync(path.join(objectsDir(), key), data);
  // The recorded type is deliberately neutral: contentTypeOf goes by the key's extension, so the
  // extension alone makes this a picture or a video.
  await s.db.run('INSERT INTO objects (key, size, hash, mime, created_at) VALUES ($1, $2, $3, $4, 0)', [key, data.length, 'x', 'application/octet-stream']);
  return key;
}

const get = (pathAndQuery: string) => fetch(`${s.baseUrl}/o/${pathAndQuery}`);

/** An HLS playlist whose one segment is a real video lying on this machine, outside the bucket. */
const playlistNaming = () =>
  Buffer.from(`#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6.0,\nfile://${path.join(scratch, 'clip.mp4')}\n#EXT-X-ENDLIST\n`);

describe('derived media of a stored video', () => {
  it('answers the frame grab with a real frame of the video', async () => {
    const key = await uploaded(clip, '.mp4', 'uploadVideo');
    const res = await get(`${key}?vframe/jpg/offset/1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const frame = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    // The frame keeps the clip's own size, since the grab does no scaling.
    expect([frame.format, frame.width, frame.height]).toEqual(['jpeg', 160, 120]);
  });

  it('answers the HLS form with a real rendition, made once and kept beside the object, its segments served', async () => {
    const key = await uploaded(clip, '.mp4', 'uploadVideo');
    const address = `${s.baseUrl}/o/${key}?avvod/m3u8/autosave/1`;
    const first = await fetch(address);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const playlist = await first.text();
    expect(playlist).toMatch(/^#EXTM3U\n/);
    expect(playlist).toContain('#EXT-X-ENDLIST');
    const segments = playlist.split('\n').filter((line) => line && !line.startsWith('#'));
    // Six seconds in segments of four.
    expect(segments).toEqual([`${key}/hls/seg000.ts`, `${key}/hls/seg001.ts`]);
    for (const segment of segments) {
      // Segment names are relative, so they resolve as a player would do it: the query and the
      // last path part of the address give way, and "/o/<key>?avvod…" becomes
      // "/o/<key>/hls/seg000.ts".
      const res = await fetch(new URL(segment, address));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('video/mp2t');
      // Every MPEG-TS packet starts with the sync byte 0x47.
      expect(new Uint8Array(await res.arrayBuffer())[0]).toBe(0x47);
    }
    // The folder gets this name by a rename after ffmpeg has finished, so finding the playlist
    // here means the whole rendition is in place.
    expect(existsSync(path.join(objectsDir(), 'derived', `${key}-hls`, 'index.m3u8'))).toBe(true);
    expect(await (await fetch(address)).text()).toBe(playlist);
  });

  // The first name has the right form but no file behind it. The second is the reverse: index.m3u8
  // does lie in the rendition folder, but does not fit SEGMENT_NAME.
  it.each([
    ['a segment past the end', (key: string) => `${key}/hls/seg009.ts`],
    ['a segment name of another form', (key: string) => `${key}/hls/index.m3u8`],
    ['a climbing segment name', (key: string) => `${key}/hls/..%2F..%2Ftovimo.db`],
    ['the segment of a missing object', () => 'user_missing.mp4/hls/seg000.ts'],
  ])('finds nothing at %s', async (_, at) => {
    const key = await uploaded(clip, '.mp4', 'uploadVideo');
    // Makes the rendition first, so a 404 below is owed to the name asked for and not to a folder
    // that is not there yet.
    expect((await get(`${key}?avvod/m3u8/autosave/1`)).status).toBe(200);
    expect((await get(at(key))).status).toBe(404);
  });
});

describe('derived forms that cannot be made answer a clear 4xx, never 500', () => {
  // 415 stands for bytes that do not hold what the extension promises, 400 for a form that does
  // not suit the kind of object or a style that is unknown. The playlist cases rely on ffmpeg
  // being limited to a few container formats: if it followed the playlist, it would find a
  // playable clip and answer 200.
  it.each([
    ['a .jpg that holds text, styled', () => storedAsIs(Buffer.from('not a picture at all'), '.jpg'), '-homeitem', 415, 'the stored file is not a picture that can be styled'],
    ['a .png that holds half a picture, styled', () => storedAsIs(picture.subarray(0, 40), '.png'), '-compression', 415, 'the stored file is not a picture that can be styled'],
    ['an .mp4 that holds noise, its frame', () => storedAsIs(Buffer.alloc(50_000, 7), '.mp4'), '?vframe/jpg/offset/1', 415, 'the stored file is not a video a frame can be taken from'],
    ['an .mp4 that holds noise, its HLS form', () => storedAsIs(Buffer.alloc(50_000, 7), '.mp4'), '?avvod/m3u8/autosave/1', 415, 'the stored file is not a video that can be streamed'],
    ['an .mp4 that is a playlist naming a file of the machine, its frame', () => storedAsIs(playlistNaming(), '.mp4'), '?vframe/jpg/offset/1', 415, 'the stored file is not a video a frame can be taken from'],
    ['an .mp4 that is a playlist naming a file of the machine, its HLS form', () => storedAsIs(playlistNaming(), '.mp4'), '?avvod/m3u8/autosave/1', 415, 'the stored file is not a video that can be streamed'],
    ['an empty .mp4, its frame', () => storedAsIs(Buffer.alloc(0), '.mp4'), '?vframe/jpg/offset/1', 415, 'the stored file is not a video a frame can be taken from'],
    ['a picture, its frame', () => storedAsIs(picture, '.jpg'), '?vframe/jpg/offset/1', 400, 'not a video'],
    ['a video, styled', () => storedAsIs(clip, '.mp4'), '-homeitem', 400, 'unknown style'],
    ['a picture, an unknown style', () => storedAsIs(picture, '.jpg'), '-huge', 400, 'unknown style'],
  ])('%s', async (_, store, form, status, error) => {
    // Stored only now: the table is built before beforeAll runs, when clip, picture and scratch
    // are still undefined, so its rows hold functions.
    const key = await store();
    // Asked twice: the second answer (for a video, the remembered refusal) must say the same.
    for (let i = 0; i < 2; i++) {
      const res = await get(`${key}${form}`);
      expect({ status: res.status, body: await res.json() }).toEqual({ status, body: { error } });
    }
  });
});

describe('parallel first requests', () => {
  it('of a new picture style all succeed with the same picture', async () => {
    const key = await uploaded(picture, '.jpg', 'uploadImg');
    // None of the thirty finds a finished file at first, so they have to share one job in
    // DerivedFiles.
    const answers = await Promise.all(Array.from({ length: 30 }, () => get(`${key}-homeitem`).then(async (r) => ({ status: r.status, body: Buffer.from(await r.arrayBuffer()) }))));
    expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
    // Compared as base64 text, because a Set would count equal Buffers as different objects.
    expect(new Set(answers.map((a) => a.body.toString('base64'))).size).toBe(1);
    // 640 pixels brought down to the 400 of homeitem.
    expect((await sharp(answers[0]?.body).metadata()).width).toBe(400);
  });

  // For the stream the body compared is the playlist, not the segments.
  it.each([['?vframe/jpg/offset/1'], ['?avvod/m3u8/autosave/1']])('of %s of a new video all succeed with the same answer', async (form) => {
    const key = await uploaded(clip, '.mp4', 'uploadVideo');
    const answers = await Promise.all(Array.from({ length: 30 }, () => get(`${key}${form}`).then(async (r) => ({ status: r.status, body: Buffer.from(await r.arrayBuffer()) }))));
    expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
    expect(new Set(answers.map((a) => a.body.toString('base64'))).size).toBe(1);
  });
});
