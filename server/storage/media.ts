import { spawnSync, execFile } from 'node:child_process';
import { existsSync, renameSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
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

/** Writes next to the target and renames, so a reader never sees half a file. */
async function writeAtomically(target: string, make: (tmp: string) => Promise<unknown>): Promise<string> {
  const tmp = `${target}.${process.pid}.${Date.now()}.tmp`;
  await make(tmp);
  renameSync(tmp, target);
  return target;
}

/** The picture styles of the storage provider: feed cards, the ad strip, identity pictures. */
export async function styledPicture(source: string, derivedDir: string, key: string, style: PictureStyle): Promise<string> {
  const target = path.join(derivedDir, `${key}-${style}`);
  if (existsSync(target)) return target;
  return writeAtomically(target, (tmp) => {
    const image = sharp(source, { failOn: 'none' }).rotate();
    const sized =
      style === 'homeitem'
        ? image.resize({ width: 400, withoutEnlargement: true })
        : style === 'homead'
          ? image.resize({ width: 750, height: 180, fit: 'cover' })
          : image.resize({ width: 1280, height: 1280, fit: 'inside', withoutEnlargement: true });
    const format = contentTypeOf(key) === 'image/png' ? sized.png() : sized.jpeg({ quality: style === 'compression' ? 70 : 80 });
    return format.toFile(tmp);
  });
}

let ffmpegPresent: boolean | undefined;
const hasFfmpeg = () => (ffmpegPresent ??= spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0);

function grabFrame(video: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-v', 'error', '-ss', '1', '-i', video, '-frames:v', '1', '-q:v', '3', '-f', 'image2', '-y', target], { timeout: 20000 }, (e) =>
      e ? reject(e) : resolve(),
    );
  });
}

async function placeholderFrame(derivedDir: string): Promise<string> {
  const target = path.join(derivedDir, 'video-placeholder.jpg');
  if (existsSync(target)) return target;
  const data = await makePicture({ width: 480, height: 270, hue: 220, label: 'VIDEO' });
  return writeAtomically(target, async (tmp) => sharp(data).toFile(tmp));
}

/** The frame at second 1 of a video, or a placeholder picture where ffmpeg is not installed. */
export async function videoFrame(source: string, derivedDir: string, key: string): Promise<string> {
  const target = path.join(derivedDir, `${key}-vframe.jpg`);
  if (existsSync(target)) return target;
  if (hasFfmpeg()) {
    try {
      return await writeAtomically(target, (tmp) => grabFrame(source, `${tmp}.jpg`).then(() => renameSync(`${tmp}.jpg`, tmp)));
    } catch {
      // A file ffmpeg cannot read still gets a poster.
    }
  }
  return placeholderFrame(derivedDir);
}

/** A one-segment HLS playlist over the stored file, enough for players that ask for one. */
export function playlistFor(objectUrl: string): string {
  return ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:60', '#EXT-X-MEDIA-SEQUENCE:0', '#EXTINF:60.0,', objectUrl, '#EXT-X-ENDLIST', ''].join(
    '\n',
  );
}
