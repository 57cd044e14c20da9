import type { LocalFile, UploadCallbacks, UploaderPort, UploadTarget } from '../types';

export interface UploadHost {
  /** host[:port] of the storage's upload endpoint. */
  host: string;
  protocol: 'http' | 'https';
}

export function createWebUploader(target: UploadHost, timers: Pick<Window, 'setTimeout' | 'clearTimeout'>) {
  return {
    upload(file: LocalFile, { key, domain, uptoken }: UploadTarget, callbacks: UploadCallbacks, timeout: number): void {
      if (!file.blob) {
        callbacks.onError(new Error('upload:fail the file has no content'));
        return;
      }
      const body = file.blob instanceof File ? file.blob : new File([file.blob], file.name ?? key);
      let finished = false;
      let unsubscribe: (() => void) | undefined;
      const timer = timers.setTimeout(() => {
        unsubscribe?.();
        finish(() => callbacks.onError(new Error('upload:fail timeout')));
      }, timeout);
      // The upload library (with its hashing) is only needed by people who publish.
      import('qiniu-js').then(
        ({ upload }) => {
          if (finished) return;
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
          unsubscribe = () => subscription.unsubscribe();
        },
        (error: unknown) => finish(() => callbacks.onError(error)),
      );
      function finish(report: () => void) {
        if (finished) return;
        finished = true;
        timers.clearTimeout(timer);
        report();
      }
    },
  } satisfies UploaderPort;
}
