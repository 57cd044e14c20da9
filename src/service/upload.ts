import { uploadImg, uploadImgs, uploadVideo } from '@/api/sevencows';
import { timeouts } from '@/app/registry';
import { platform, type LocalFile } from '@/platform';
import { MOST_TOKENS, type UploadToken, type UploadTokens } from '@/wire/sevencows';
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

function areTokens(data: unknown, count: number): data is UploadTokens {
  if (typeof data !== 'object' || data === null) return false;
  const { tokens, visitPrefix } = data as Partial<UploadTokens>;
  return Array.isArray(tokens) && tokens.length === count && tokens.every((token) => typeof token === 'string' && token !== '') && typeof visitPrefix === 'string';
}

const NO_TOKEN = { errMsg: 'upload:fail the service gave no upload token' };

/** One file to send, with the callbacks `upload` takes. */
export interface UploadJob {
  file: LocalFile;
  /** The name the object key takes its extension from. */
  name: string;
  done: (result: UploadResult) => void;
  fail: (failure: UploadFailure) => void;
  progress: (report: UploadProgress) => void;
}

/** A job's callbacks, each heard once in all: a storage that calls back twice is only heard once. */
function once(job: UploadJob, video: boolean) {
  let settled = false;
  const finish = (then: () => void) => {
    if (settled) return;
    settled = true;
    then();
  };
  return {
    failed: (failure: UploadFailure) => finish(() => job.fail(failure)),
    send(token: string, visitPrefix: string): void {
      try {
        platform().uploader.upload(
          job.file,
          { key: randomChar(job.name), domain: visitPrefix, uptoken: token },
          {
            onProgress: (report) => {
              if (!settled) job.progress(report);
            },
            onSuccess: ({ imageURL }) =>
              finish(() => job.done(video ? { url: imageURL, poster: imageURL + POSTER_SUFFIX } : { url: imageURL })),
            onError: (error) => finish(() => job.fail(error)),
          },
          timeouts.upload,
        );
      } catch (error) {
        // A callback of ours that threw is the caller's fault, not a failed upload.
        if (settled) throw error;
        finish(() => job.fail(error));
      }
    },
  };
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
  const job = once({ file, name, done, fail, progress }, video);
  void (video ? uploadVideo() : uploadImg()).then((reply) => {
    if (!reply.ok) job.failed(reply.failure);
    else if (!isToken(reply.data)) job.failed(NO_TOKEN);
    else job.send(reply.data.token, reply.data.visitPrefix);
  });
}

/** Hands one picture of a pick to its upload, by its place in the pick. */
export type SendPicture = (at: number, job: UploadJob) => void;

/**
 * Sends the `count` pictures picked together as `upload` sends one, but their tokens are asked
 * for at once, at most `MOST_TOKENS` a request, while the pictures are still being made small.
 * Each picture goes as soon as it is handed over and its request has answered, side by side
 * with the others. A refused token request fails each of its pictures, after the pipeline's
 * one message. A single picture asks for its own token, as `upload` does.
 */
export function sendPictures(count: number): SendPicture {
  if (count <= 1) return (_at, { file, name, done, fail, progress }) => upload(file, name, done, fail, progress);
  const requests: Array<{ size: number; reply: ReturnType<typeof uploadImgs> }> = [];
  for (let from = 0; from < count; from += MOST_TOKENS) {
    const size = Math.min(MOST_TOKENS, count - from);
    requests.push({ size, reply: uploadImgs({ count: size }) });
  }
  return (at, job) => {
    const picture = once(job, false);
    const request = requests[Math.floor(at / MOST_TOKENS)];
    void request.reply.then((reply) => {
      if (!reply.ok) picture.failed(reply.failure);
      else if (!areTokens(reply.data, request.size)) picture.failed(NO_TOKEN);
      else picture.send(reply.data.tokens[at % MOST_TOKENS], reply.data.visitPrefix);
    });
  };
}
