import type { LocalFile, MediaPort, MediaSource, PickedVideo } from '../types';

type MediaDocument = Pick<Document, 'createElement' | 'body'>;
type Urls = Pick<typeof URL, 'createObjectURL'>;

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

export function createWebMedia(doc: MediaDocument, urls: Urls, ImageCtor: typeof Image) {
  return {
    async chooseImage({ count, source }): Promise<LocalFile[] | null> {
      const files = await pickFiles(doc, 'image/*', count > 1, source);
      return files ? files.slice(0, count).map((file) => localFile(file, urls)) : null;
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
