// The upload library (with its hashing) comes with this module, which only people who publish fetch.
import { upload as sendToStorage } from 'qiniu-js';
import type { LocalFile, UploadCallbacks, UploaderPort, UploadTarget } from '../types';

export interface UploadHost {
  /** host[:port] of the storage's upload endpoint. */
  host: string;
  protocol: 'http' | 'https';
}

type UploadWindow = Pick<Window, 'setTimeout' | 'clearTimeout' | 'fetch'>;

/** A file known only by its address (a compressor's output) is read from that address first. */
async function contentOf(file: LocalFile, win: UploadWindow): Promise<Blob> {
  if (file.blob) return file.blob;
  if (!/^(blob|data):/.test(file.path)) throw new Error('upload:fail the file has no content');
  const response = await win.fetch(file.path);
  if (!response.ok) throw new Error(`upload:fail the file could not be read (${response.status})`);
  return response.blob();
}

export function createWebUploader(target: UploadHost, win: UploadWindow) {
  function send(blob: Blob, file: LocalFile, { key, domain, uptoken }: UploadTarget, callbacks: UploadCallbacks, timeout: number): void {
    const body = blob instanceof File ? blob : new File([blob], file.name ?? key);
    let finished = false;
    const observable = sendToStorage(body, key, uptoken, { fname: file.name ?? key }, {
      uphost: target.host,
      upprotocol: target.protocol,
      forceDirect: true,
      disableStatisticsReport: true,
    });
    const subscription = observable.subscribe({
      next: (progress) => {
        if (!finished) callbacks.onProgress({ progress: Math.round(progress.total.percent) });
      },
      error: (error) => finish(() => callbacks.onError(error)),
      complete: () => finish(() => callbacks.onSuccess({ imageURL: `${domain}/${key}` })),
    });
    const timer = win.setTimeout(() => {
      subscription.unsubscribe();
      finish(() => callbacks.onError(new Error('upload:fail timeout')));
    }, timeout);
    function finish(report: () => void) {
      if (finished) return;
      finished = true;
      win.clearTimeout(timer);
      report();
    }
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
