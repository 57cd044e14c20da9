import type { LocalFile, MediaPort, MediaSource, PickedVideo } from '../types';
import type { Shrinker } from './shrinker';
import type { PixelSize } from './shrinkSizes';

type MediaDocument = Pick<Document, 'createElement' | 'body'>;
type Urls = Pick<typeof URL, 'createObjectURL'>;

/** A "compressed" picture is at most this many pixels on its longer edge. */
export const COMPRESSED_EDGE = 1600;
/** Pictures smaller than this are already small enough. */
const COMPRESS_FROM = 300 * 1024;
export const JPEG_QUALITY = 0.85;
/** What the browser can draw into a canvas (an animation or an unknown format goes as it is). */
const SHRINKABLE = /^image\/(jpeg|png|webp|heic|heif|bmp)$/;

function localFile(file: File, urls: Urls, crc32?: number): LocalFile {
  const local: LocalFile = { path: urls.createObjectURL(file), name: file.name, size: file.size, blob: file };
  if (crc32 !== undefined) local.crc32 = crc32;
  return local;
}

/**
 * One hidden file input per pick. A dismissed picker fires "cancel" in current browsers; older
 * ones fire nothing, and the pick then simply stays open until the next one.
 */
function pickFiles(doc: MediaDocument, accept: string, multiple: boolean, source: MediaSource[]): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (source.length === 1 && source[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => done(null));
    doc.body.appendChild(input);
    input.click();
  });
}

/** A picked file as the pick keeps it: shrunk, its size and checksum known, or as it was. */
interface Kept {
  file: File;
  size?: PixelSize;
  crc32?: number;
}

function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + extension;
}

/**
 * The web's "compressed size": a large photo is scaled down and sent as JPEG. Whatever cannot
 * be shrunk (an animation, a format the browser does not draw), or would only grow, goes as it is.
 */
async function compressed(file: File, shrinker: Shrinker): Promise<Kept> {
  if (file.size < COMPRESS_FROM || !SHRINKABLE.test(file.type)) return { file };
  const shrunk = await shrinker.shrink(file);
  if (!shrunk || shrunk.blob.size >= file.size) return { file };
  const { width, height, crc32 } = shrunk;
  return { file: new File([shrunk.blob], withExtension(file.name, '.jpg'), { type: 'image/jpeg' }), size: { width, height }, crc32 };
}

function videoFacts(doc: MediaDocument, path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = doc.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () =>
      resolve({ duration: Math.round(video.duration || 0), width: video.videoWidth, height: video.videoHeight });
    // A format the browser cannot read still uploads; its facts are simply unknown.
    video.onerror = () => resolve({ duration: 0, width: 0, height: 0 });
    video.src = path;
  });
}

export function createWebMedia(doc: MediaDocument, urls: Urls, ImageCtor: typeof Image, shrinker: Shrinker) {
  // The size of each picture the pick shrank, by the address it handed out: known without decoding it again.
  const shrunkSizes = new Map<string, PixelSize>();
  return {
    async chooseImage({ count, compressed: small, source, picked, ready }): Promise<LocalFile[] | null> {
      if (small) shrinker.prepare();
      const files = await pickFiles(doc, 'image/*', count > 1, source);
      if (!files) return null;
      const chosen = files.slice(0, count);
      picked?.(chosen.length);
      const keep = ({ file, size, crc32 }: Kept, at: number) => {
        const kept = localFile(file, urls, crc32);
        if (size) shrunkSizes.set(kept.path, size);
        ready?.(at, kept);
        return kept;
      };
      // Shrunk side by side, in workers: the page stays free meanwhile, and each goes on as it is done.
      if (!small) return chosen.map((file, at) => keep({ file }, at));
      return Promise.all(chosen.map((file, at) => compressed(file, shrinker).then((shrunk) => keep(shrunk, at))));
    },
    prepareImages: () => shrinker.prepare(),
    async chooseVideo({ source }): Promise<PickedVideo | null> {
      const files = await pickFiles(doc, 'video/*', false, source);
      if (!files) return null;
      const file = localFile(files[0], urls);
      return { ...file, ...(await videoFacts(doc, file.path)) };
    },
    getImageInfo(path: string) {
      const size = shrunkSizes.get(path);
      if (size) return Promise.resolve({ ...size, path });
      return new Promise<{ width: number; height: number; path: string }>((resolve, reject) => {
        const image = new ImageCtor();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, path });
        image.onerror = () => reject(new Error(`getImageInfo:fail ${path}`));
        image.src = path;
      });
    },
  } satisfies MediaPort;
}
