/*
 * Records downloads and installs; a download's promise stays pending until a test calls finish or
 * fail on its entry, reporting progress by hand in between.
 */
import type { DownloadPort } from '../types';

/** A download under way; the test reports its progress and ends it. */
export interface FakeDownload {
  url: string;
  timeout: number;
  progress(percent: number): void;
  finish(statusCode?: number, path?: string, size?: number): void;
  fail(errMsg?: string): void;
}

export interface FakeDownloadPort extends DownloadPort {
  readonly downloads: FakeDownload[];
  /** Paths handed to the installer. */
  readonly installs: string[];
}

export function createFakeDownload(): FakeDownloadPort {
  const port: FakeDownloadPort = {
    downloads: [],
    installs: [],
    downloadFile({ url, timeout }, onProgress) {
      return new Promise((resolve, reject) => {
        port.downloads.push({
          url,
          timeout,
          progress: onProgress,
          // Any status resolves, a 404 included, so callers must check statusCode; only fail
          // rejects.
          finish: (statusCode = 200, path = '/downloads/package.apk', size = 0) => resolve({ statusCode, path, size }),
          fail: (errMsg = 'downloadFile:fail') => reject(new Error(errMsg)),
        });
      });
    },
    installPackage(path) {
      // The path is only noted, without comparing it to earlier downloads.
      port.installs.push(path);
    },
  };
  return port;
}
