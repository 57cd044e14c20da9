import { execFile, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp, { type ResizeOptions } from 'sharp';
import { makePicture } from '../seed/pictures';
import type { PictureStyle } from './keys';

/** Content types by extension; only pictures and videos are ever served as what they are. */
const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
};

export function contentTypeOf(key: string): string {
  return TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream';
}

export const isPicture = (key: string) => contentTypeOf(key).startsWith('image/');
export const isVideo = (key: string) => contentTypeOf(key).startsWith('video/');

/** A derived form that cannot be had (for this object, or just now); answered with its status. */
export class MediaRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A claim on making a derived file that nobody has touched this long belongs to a stopped instance. */
export const STALE_CLAIM_MS = 15 * 60_000;
const CLAIM_POLL_MS = 100;

/**
 * Makes each derived file once, also across instances sharing the object folder. Requests
 * that arrive while it is being made wait for the same work: in this process they share the
 * job; another instance finds the claim file beside the target and waits for the target. A
 * refused video is remembered (beside the target too), because stored objects never change
 * and would fail again: without this every request for a broken video's poster started another
 * encoder. Pictures are cheap to try again, so a passing fault there is not kept for good.
 */
export class DerivedFiles {
  private readonly pending = new Map<string, Promise<string>>();
  private readonly refused = new Map<string, MediaRefusal>();

  make(target: string, work: () => Promise<string>, remember = true): Promise<string> {
    const refusal = this.refused.get(target) ?? refusalBeside(target);
    if (refusal) return Promise.reject(refusal);
    if (existsSync(target)) return Promise.resolve(target);
    let job = this.pending.get(target);
    if (!job) {
      job = claimed(target, work)
        .catch((e: unknown) => {
          if (remember && e instanceof MediaRefusal) {
            this.refused.set(target, e);
            writeFileSync(`${target}.refused`, JSON.stringify({ status: e.status, message: e.message }));
          }
          throw e;
        })
        .finally(() => this.pending.delete(target));
      this.pending.set(target, job);
    }
    return job;
  }
}

function refusalBeside(target: string): MediaRefusal | undefined {
  try {
    const { status, message } = JSON.parse(readFileSync(`${target}.refused`, 'utf8')) as { status: number; message: string };
    return new MediaRefusal(status, message);
  } catch {
    return undefined;
  }
}

/** Runs `work` only while holding the claim file beside `target`; with another's claim, waits for its outcome. */
async function claimed(target: string, work: () => Promise<string>): Promise<string> {
  const claim = `${target}.making`;
  for (;;) {
    if (existsSync(target)) return target;
    const refusal = refusalBeside(target);
    if (refusal) throw refusal;
    try {
      closeSync(openSync(claim, 'wx'));
    } catch {
      try {
        if (Date.now() - statSync(claim).mtimeMs > STALE_CLAIM_MS) rmSync(claim, { force: true });
      } catch {
        // Let go of meanwhile: look again at once.
      }
      await new Promise((resolve) => setTimeout(resolve, CLAIM_POLL_MS));
      continue;
    }
    try {
      return await work();
    } finally {
      rmSync(claim, { force: true });
    }
  }
}

const derived = new DerivedFiles();

/** A temporary name of its own for every job, so parallel makers never share one. */
const temporaryBeside = (target: string) => `${target}.${randomUUID()}.tmp`;

/** Writes next to the target and renames, so a reader never sees half a file. */
async function writeAtomically(target: string, make: (tmp: string) => Promise<unknown>): Promise<string> {
  const tmp = temporaryBeside(target);
  try {
    await make(tmp);
    renameSync(tmp, target);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  return target;
}

/**
 * The picture styles of the storage provider: feed cards, the ad strip, a listing's pictures
 * across a phone's whole screen (as wide as the widest phones draw it), identity pictures.
 */
const STYLE_SIZES: Record<PictureStyle, ResizeOptions> = {
  homeitem: { width: 400, withoutEnlargement: true },
  homead: { width: 750, height: 180, fit: 'cover' },
  detail: { width: 1280, withoutEnlargement: true },
  compression: { width: 1280, height: 1280, fit: 'inside', withoutEnlargement: true },
};

export function styledPicture(source: string, derivedDir: string, key: string, style: PictureStyle): Promise<string> {
  const target = path.join(derivedDir, `${key}-${style}`);
  return derived.make(target, () =>
    writeAtomically(target, async (tmp) => {
      const sized = sharp(source, { failOn: 'none' }).rotate().resize(STYLE_SIZES[style]);
      const format = contentTypeOf(key) === 'image/png' ? sized.png() : sized.jpeg({ quality: style === 'compression' ? 70 : 80 });
      try {
        await format.toFile(tmp);
      } catch {
        throw new MediaRefusal(415, 'the stored file is not a picture that can be styled');
      }
    }),
    false,
  );
}

let ffmpegPresent: boolean | undefined;
/** Whether Debian's ffmpeg is on the path; asked once per process. */
export const hasFfmpeg = () => (ffmpegPresent ??= spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0);

/** Runs ffmpeg with fixed arguments (never a shell); rejects with its last error line. */
export function runFfmpeg(args: string[], timeout: number): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-nostdin', '-v', 'error', ...args], { timeout }, (e, _stdout, stderr) => {
      if (e) reject(new Error(String(stderr).trim().split('\n').pop() || e.message));
      else resolve();
    });
  });
}

/**
 * Input options for a stored object: an upload is anyone's bytes, and ffmpeg picks a format by
 * content. Without these, an ".mp4" that holds an HLS playlist makes ffmpeg fetch what it
 * names: files of this machine, or addresses only this machine can reach.
 */
const STORED_INPUT = ['-protocol_whitelist', 'file', '-format_whitelist', 'mov,matroska,webm'];

const FRAME_TIMEOUT = 20_000;
const RENDITION_TIMEOUT = 10 * 60_000;

const nonEmpty = (file: string) => existsSync(file) && statSync(file).size > 0;

/** ffmpeg ends without error and without a frame when the offset lies past the end. */
async function grabFrame(video: string, target: string, offset: number): Promise<boolean> {
  await runFfmpeg([...STORED_INPUT, '-ss', String(offset), '-i', video, '-frames:v', '1', '-q:v', '3', '-f', 'image2', '-y', target], FRAME_TIMEOUT);
  return nonEmpty(target);
}

async function placeholderFrame(derivedDir: string): Promise<string> {
  const target = path.join(derivedDir, 'video-placeholder.jpg');
  return derived.make(target, async () => {
    const data = await makePicture({ width: 480, height: 270, hue: 220, label: 'VIDEO' });
    return writeAtomically(target, async (tmp) => sharp(data).jpeg().toFile(tmp));
  });
}

/**
 * The JPEG frame at second 1 of a video (its first frame when it is shorter). Without ffmpeg
 * a placeholder stands in, so a development machine still shows posters.
 */
export function videoFrame(source: string, derivedDir: string, key: string): Promise<string> {
  if (!hasFfmpeg()) return placeholderFrame(derivedDir);
  const target = path.join(derivedDir, `${key}-vframe.jpg`);
  return derived.make(target, () =>
    writeAtomically(target, async (tmp) => {
      try {
        if ((await grabFrame(source, `${tmp}.jpg`, 1)) || (await grabFrame(source, `${tmp}.jpg`, 0))) {
          renameSync(`${tmp}.jpg`, tmp);
          return;
        }
      } catch {
        // Unreadable as a video: refused below like an empty one.
      } finally {
        rmSync(`${tmp}.jpg`, { force: true });
      }
      throw new MediaRefusal(415, 'the stored file is not a video a frame can be taken from');
    }),
  );
}

/** Segment file names as ffmpeg writes them and the segment route accepts them. */
export const SEGMENT_NAME = /^seg\d{3,5}\.ts$/;
const PLAYLIST = 'index.m3u8';

export const renditionDirOf = (derivedDir: string, key: string) => path.join(derivedDir, `${key}-hls`);

/**
 * The HLS rendition of a video: H.264 and AAC in 4-second MPEG-TS segments, at most 720 lines,
 * made on the first request and kept beside the object. The playlist names its segments
 * relative to the playlist's own address ("<key>/hls/seg000.ts"), so it holds whatever public
 * address the service is reached under. Resolves with the playlist file.
 */
export async function videoRendition(source: string, derivedDir: string, key: string): Promise<string> {
  if (!hasFfmpeg()) throw new MediaRefusal(503, 'video processing is not installed on this storage');
  const dir = renditionDirOf(derivedDir, key);
  await derived.make(dir, async () => {
    const tmp = temporaryBeside(dir);
    mkdirSync(tmp);
    try {
      await runFfmpeg(
        [
          ...STORED_INPUT,
          '-i', source,
          '-map', '0:v:0', '-map', '0:a:0?',
          '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-pix_fmt', 'yuv420p',
          '-vf', "scale=-2:'trunc(min(720,ih)/2)*2'",
          '-force_key_frames', 'expr:gte(t,n_forced*4)',
          '-c:a', 'aac', '-b:a', '96k', '-ac', '2',
          '-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod',
          '-hls_segment_filename', path.join(tmp, 'seg%03d.ts'),
          '-hls_base_url', `${key}/hls/`,
          '-y', path.join(tmp, PLAYLIST),
        ],
        RENDITION_TIMEOUT,
      );
      if (!nonEmpty(path.join(tmp, PLAYLIST))) throw new Error('no playlist written');
      renameSync(tmp, dir);
      return dir;
    } catch {
      throw new MediaRefusal(415, 'the stored file is not a video that can be streamed');
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });
  return path.join(dir, PLAYLIST);
}

/** How long a stream request waits for a rendition that is still being made. */
export const RENDITION_WAIT = 8000;

/**
 * The playlist of a video's rendition when it is ready within `wait` ms; otherwise a 503 that
 * sends the player to the stored file meanwhile, while the rendition goes on being made.
 */
export function readyRendition(source: string, derivedDir: string, key: string, wait = RENDITION_WAIT): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new MediaRefusal(503, 'the stream of this video is still being made')), wait);
  });
  return Promise.race([videoRendition(source, derivedDir, key), late]).finally(() => clearTimeout(timer));
}
