import type { LocalFile, UploadCallbacks, UploaderPort, UploadTarget } from '../types';

export interface UploadHost {
  /** host[:port] of the storage's upload endpoint. */
  host: string;
  protocol: 'http' | 'https';
}

type UploadWindow = Pick<Window, 'setTimeout' | 'clearTimeout' | 'fetch'>;
type Upload = typeof import('qiniu-js').upload;

/** A file known only by its address (a compressor's output) is read from that address first. */
async function contentOf(file: LocalFile, win: UploadWindow): Promise<Blob> {
  if (file.blob) return file.blob;
  if (!/^(blob|data):/.test(file.path)) throw new Error('upload:fail the file has no content');
  const response = await win.fetch(file.path);
  if (!response.ok) throw new Error(`upload:fail the file could not be read (${response.status})`);
  return response.blob();
}

export function createWebUploader(target: UploadHost, win: UploadWindow) {
  function send(upload: Upload, blob: Blob, file: LocalFile, { key, domain, uptoken }: UploadTarget, callbacks: UploadCallbacks, timeout: number): void {
    const body = blob instanceof File ? blob : new File([blob], file.name ?? key);
    let finished = false;
    const observable = upload(body, key, uptoken, { fname: file.name ?? key }, {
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
      // The upload library (with its hashing) is only needed by people who publish.
      Promise.all([contentOf(file, win), import('qiniu-js')]).then(
        ([blob, qiniu]) => send(qiniu.upload, blob, file, place, callbacks, timeout),
        (error: unknown) => callbacks.onError(error),
      );
    },
  } satisfies UploaderPort;
}
