import type { LocalFile, MediaPort, MediaSource, PickedVideo } from '../types';

type MediaDocument = Pick<Document, 'createElement' | 'body'>;
type Urls = Pick<typeof URL, 'createObjectURL'>;
/** The browser's picture decoder (`createImageBitmap`); without one pictures go as they were picked. */
export type Decode = (file: Blob) => Promise<ImageBitmap>;

/** A "compressed" picture is at most this many pixels on its longer edge. */
export const COMPRESSED_EDGE = 1600;
/** Pictures smaller than this are already small enough. */
const COMPRESS_FROM = 300 * 1024;
const JPEG_QUALITY = 0.85;

function localFile(file: File, urls: Urls): LocalFile {
  return { path: urls.createObjectURL(file), name: file.name, size: file.size, blob: file };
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

function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + extension;
}

/**
 * The web's "compressed size": a large photo is scaled down and stored as JPEG. Whatever the
 * browser cannot decode or shrink (an animation, a format it does not read) goes as it is.
 */
async function compressed(file: File, doc: MediaDocument, decode: Decode | undefined): Promise<File> {
  if (!decode || file.size < COMPRESS_FROM || !/^image\/(jpeg|png|webp|heic|heif|bmp)$/.test(file.type)) return file;
  try {
    const bitmap = await decode(file);
    const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bitmap.width, bitmap.height));
    const canvas = doc.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], withExtension(file.name, '.jpg'), { type: 'image/jpeg' });
  } catch {
    return file;
  }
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

export function createWebMedia(doc: MediaDocument, urls: Urls, ImageCtor: typeof Image, decode?: Decode) {
  return {
    async chooseImage({ count, compressed: small, source }): Promise<LocalFile[] | null> {
      const files = await pickFiles(doc, 'image/*', count > 1, source);
      if (!files) return null;
      const chosen = files.slice(0, count);
      const kept = small ? await Promise.all(chosen.map((file) => compressed(file, doc, decode))) : chosen;
      return kept.map((file) => localFile(file, urls));
    },
    async chooseVideo({ source }): Promise<PickedVideo | null> {
      const files = await pickFiles(doc, 'video/*', false, source);
      if (!files) return null;
      const file = localFile(files[0], urls);
      return { ...file, ...(await videoFacts(doc, file.path)) };
    },
    getImageInfo(path: string) {
      return new Promise<{ width: number; height: number; path: string }>((resolve, reject) => {
        const image = new ImageCtor();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, path });
        image.onerror = () => reject(new Error(`getImageInfo:fail ${path}`));
        image.src = path;
      });
    },
  } satisfies MediaPort;
}
