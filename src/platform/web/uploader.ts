import type { LocalFile, UploadCallbacks, UploaderPort, UploadTarget } from '../types';
import { postForm, type FormReports } from './formUpload';

export interface UploadHost {
  /** host[:port] of the storage's upload endpoint. */
  host: string;
  protocol: 'http' | 'https';
}

type UploadWindow = Pick<Window, 'setTimeout' | 'clearTimeout' | 'fetch'> & { XMLHttpRequest: typeof XMLHttpRequest };

/** A file known only by its address (a compressor's output) is read from that address first. */
async function contentOf(file: LocalFile, win: UploadWindow): Promise<Blob> {
  if (file.blob) return file.blob;
  if (!/^(blob|data):/.test(file.path)) throw new Error('upload:fail the file has no content');
  const response = await win.fetch(file.path);
  if (!response.ok) throw new Error(`upload:fail the file could not be read (${response.status})`);
  return response.blob();
}

/** The part of the upload library this uploader uses. */
export type UploadLibrary = Pick<typeof import('qiniu-js'), 'upload'>;

// The upload library (with its hashing on the page's thread) comes only with the first file that
// needs it: a video, or a picture that was not shrunk, and so has no checksum yet.
const uploadLibrary = (): Promise<UploadLibrary> => import('qiniu-js');

/** Sends through the upload library, which sums the file itself; returns what abandons it. */
function sendByLibrary(
  load: () => Promise<UploadLibrary>,
  body: File,
  fname: string,
  { key, uptoken }: UploadTarget,
  target: UploadHost,
  reports: FormReports,
): () => void {
  let abandoned = false;
  let unsubscribe = () => undefined as void;
  load().then(({ upload }) => {
    if (abandoned) return;
    const subscription = upload(body, key, uptoken, { fname }, {
      uphost: target.host,
      upprotocol: target.protocol,
      forceDirect: true,
      disableStatisticsReport: true,
    }).subscribe({
      // The library's last report comes just before it is done: full only once the file is stored.
      next: (progress) => reports.progress(Math.min(99, Math.floor(progress.total.percent))),
      error: (error) => reports.failed(error),
      complete: () => {
        reports.progress(100);
        reports.stored();
      },
    });
    unsubscribe = () => subscription.unsubscribe();
  }, reports.failed);
  return () => {
    abandoned = true;
    unsubscribe();
  };
}

/**
 * Pictures the shrinking worker made come with the CRC-32 of their bytes: they are posted as the
 * storage's form with that checksum, and the page sums nothing. Everything else goes through the
 * upload library. Either way the storage checks the bytes it got.
 */
export function createWebUploader(target: UploadHost, win: UploadWindow, load: () => Promise<UploadLibrary> = uploadLibrary) {
  function send(blob: Blob, file: LocalFile, place: UploadTarget, callbacks: UploadCallbacks, timeout: number): void {
    const fname = file.name ?? place.key;
    let finished = false;
    const finish = (report: () => void) => {
      if (finished) return;
      finished = true;
      win.clearTimeout(timer);
      report();
    };
    const reports: FormReports = {
      progress: (progress) => {
        if (!finished) callbacks.onProgress({ progress });
      },
      failed: (error) => finish(() => callbacks.onError(error)),
      stored: () => finish(() => callbacks.onSuccess({ imageURL: `${place.domain}/${place.key}` })),
    };
    let abandon = () => undefined as void;
    const timer = win.setTimeout(() => {
      abandon();
      finish(() => callbacks.onError(new Error('upload:fail timeout')));
    }, timeout);
    abandon =
      file.crc32 !== undefined && file.blob === blob
        ? postForm(win.XMLHttpRequest, { url: `${target.protocol}://${target.host}/`, file: blob, fname, key: place.key, token: place.uptoken, crc32: file.crc32 }, reports)
        : sendByLibrary(load, blob instanceof File ? blob : new File([blob], fname), fname, place, target, reports);
  }

  return {
    upload(file: LocalFile, place: UploadTarget, callbacks: UploadCallbacks, timeout: number): void {
      contentOf(file, win).then(
        (blob) => send(blob, file, place, callbacks, timeout),
        (error: unknown) => callbacks.onError(error),
      );
    },
  } satisfies UploaderPort;
}
