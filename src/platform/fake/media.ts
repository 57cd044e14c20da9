import type { LocalFile, MediaPort, PickedVideo } from '../types';

export interface FakeMedia extends MediaPort {
  /** What the picture picker answers next; null is a cancel. */
  images: LocalFile[] | null;
  /** What the video picker answers next; null is a cancel. */
  video: PickedVideo | null;
  /** Pixel sizes by path; other paths measure 100 × 100. */
  readonly sizes: Record<string, { width: number; height: number }>;
  readonly imageRequests: Array<Parameters<MediaPort['chooseImage']>[0]>;
  /** How often a pick of pictures was got ready. */
  prepared: number;
  readonly videoRequests: Array<Parameters<MediaPort['chooseVideo']>[0]>;
}

export function createFakeMedia(): FakeMedia {
  const media: FakeMedia = {
    images: null,
    video: null,
    sizes: {},
    imageRequests: [],
    prepared: 0,
    videoRequests: [],
    chooseImage({ picked, ready, ...options }) {
      media.imageRequests.push(options);
      const chosen = media.images && media.images.slice(0, options.count);
      if (chosen) {
        picked?.(chosen.length);
        chosen.forEach((file, at) => ready?.(at, file));
      }
      return Promise.resolve(chosen);
    },
    prepareImages() {
      media.prepared += 1;
    },
    chooseVideo(options) {
      media.videoRequests.push(options);
      return Promise.resolve(media.video);
    },
    getImageInfo(path) {
      const size = media.sizes[path] ?? { width: 100, height: 100 };
      return Promise.resolve({ ...size, path });
    },
  };
  return media;
}
