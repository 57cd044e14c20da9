import { upload } from 'qiniu-js';
import type { LocalFile, UploadCallbacks, UploaderPort, UploadTarget } from '../types';

export interface UploadHost {
  /** host[:port] of the storage's upload endpoint. */
  host: string;
  protocol: 'http' | 'https';
}

/** A file handed over by its local address only (a compressed video) is read from that address. */
async function contentOf(file: LocalFile, fetchFn: typeof fetch): Promise<Blob | undefined> {
  if (file.blob) return file.blob;
  if (!file.path) return undefined;
  try {
    const res = await fetchFn(file.path);
    return res.ok ? await res.blob() : undefined;
  } catch {
    return undefined;
  }
}

export function createWebUploader(storage: UploadHost, win: Pick<Window, 'setTimeout' | 'clearTimeout' | 'fetch'>) {
  function send(blob: Blob, file: LocalFile, { key, domain, uptoken }: UploadTarget, callbacks: UploadCallbacks, timeout: number): void {
    const body = blob instanceof File ? blob : new File([blob], file.name ?? key);
    let finished = false;
    const observable = upload(body, key, uptoken, { fname: file.name ?? key }, {
      uphost: storage.host,
      upprotocol: storage.protocol,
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
    upload(file: LocalFile, target: UploadTarget, callbacks: UploadCallbacks, timeout: number): void {
      void contentOf(file, win.fetch.bind(win)).then((blob) => {
        if (blob) send(blob, file, target, callbacks, timeout);
        else callbacks.onError(new Error('upload:fail the file has no content'));
      });
    },
  } satisfies UploaderPort;
}
