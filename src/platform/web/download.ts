/*
 * Downloads a file through the given fetch into memory, reporting percentages as chunks arrive,
 * and hands it back as an object address. One timer bounds the whole transfer; network errors and
 * timeouts reject to the caller.
 */
import type { DownloadPort } from '../types';
import type { FetchFn } from './http';

type Urls = Pick<typeof URL, 'createObjectURL'>;

export function createWebDownload(
  fetchFn: FetchFn,
  urls: Urls,
  timers: Pick<Window, 'setTimeout' | 'clearTimeout'>,
  log: (...args: unknown[]) => void,
) {
  return {
    async downloadFile({ url, timeout }, onProgress) {
      const abort = new AbortController();
      const timer = timers.setTimeout(() => abort.abort(), timeout);
      try {
        const response = await fetchFn(url, { method: 'GET', signal: abort.signal });
        // A missing length becomes 0, which mutes progress until the final 100.
        const total = Number(response.headers.get('content-length') ?? 0);
        const chunks: Uint8Array[] = [];
        let received = 0;
        const reader = response.body?.getReader();
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          // Capped because a content-encoded body can unpack to more bytes than its content-length
          // states.
          if (total > 0) onProgress(Math.min(100, Math.floor((received / total) * 100)));
        }
        onProgress(100);
        // Any status but 200 yields an empty path, though its body was read and counted.
        const path = response.status === 200 ? urls.createObjectURL(new Blob(chunks as BlobPart[])) : '';
        return { statusCode: response.status, path, size: received };
      } finally {
        timers.clearTimeout(timer);
      }
    },
    installPackage(path: string): void {
      log('installPackage: a web browser cannot install packages; downloaded to', path);
    },
  } satisfies DownloadPort;
}
