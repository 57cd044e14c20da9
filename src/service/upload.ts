import { uploadImg, uploadVideo } from '@/api/sevencows';
import { timeouts } from '@/app/registry';
import { platform, type LocalFile } from '@/platform';
import type { UploadToken } from '@/wire/sevencows';
import { randomNonce } from './sign';

/** Where the stored file can be fetched; a video also gets the storage's frame at second 1. */
export interface UploadResult {
  url: string;
  poster?: string;
}

export interface UploadProgress {
  /** Percentage sent so far, 0..100. */
  progress: number;
}

/** The token request's failure (as the request pipeline gives it) or the storage's own error. */
export type UploadFailure = unknown;

/** The key's random part uses the nonce alphabet (a-z, 0-9), uniformly drawn. */
const KEY_RANDOM_LENGTH = 32;

const POSTER_SUFFIX = '?vframe/jpg/offset/1';

/**
 * The extension of the file name: its last "." and what follows. Only the last path segment
 * counts, so a local path with a dot in a folder name ("/storage/emulated.0/IMG") or a blob
 * address ("blob:http://127.0.0.1:8080/…") adds nothing instead of a piece of the path.
 */
function extensionOf(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot);
}

/**
 * A storage object key: "user_", the time in ms, 32 random characters and the name's
 * extension. Without a name it is a unique id, which the upload widget uses for its entries.
 */
export function randomChar(name?: string): string {
  return `user_${platform().clock.now()}${randomNonce(KEY_RANDOM_LENGTH)}${name ? extensionOf(name) : ''}`;
}

function isToken(data: unknown): data is UploadToken {
  if (typeof data !== 'object' || data === null) return false;
  const { token, visitPrefix } = data as Partial<UploadToken>;
  return typeof token === 'string' && token !== '' && typeof visitPrefix === 'string';
}

/**
 * Sends a picture (or, with `video`, a video) to object storage under a fresh key, with a
 * one-time token from the service. Exactly one of `done` and `fail` is called, after any
 * number of progress reports; a storage that calls back twice is only heard once.
 */
export function upload(
  file: LocalFile,
  name: string,
  done: (result: UploadResult) => void,
  fail: (failure: UploadFailure) => void,
  progress: (report: UploadProgress) => void,
  video = false,
): void {
  let settled = false;
  const finish = (then: () => void) => {
    if (settled) return;
    settled = true;
    then();
  };

  void (video ? uploadVideo() : uploadImg()).then((reply) => {
    if (!reply.ok) {
      finish(() => fail(reply.failure));
      return;
    }
    if (!isToken(reply.data)) {
      finish(() => fail({ errMsg: 'upload:fail the service gave no upload token' }));
      return;
    }
    const { token, visitPrefix } = reply.data;
    try {
      platform().uploader.upload(
        file,
        { key: randomChar(name), domain: visitPrefix, uptoken: token },
        {
          onProgress: (report) => {
            if (!settled) progress(report);
          },
          onSuccess: ({ imageURL }) =>
            finish(() => done(video ? { url: imageURL, poster: imageURL + POSTER_SUFFIX } : { url: imageURL })),
          onError: (error) => finish(() => fail(error)),
        },
        timeouts.upload,
      );
    } catch (error) {
      // A callback of ours that threw is the caller's fault, not a failed upload.
      if (settled) throw error;
      finish(() => fail(error));
    }
  });
}
