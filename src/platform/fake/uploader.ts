import type { LocalFile, UploadCallbacks, UploaderPort, UploadTarget } from '../types';

/** An upload under way; the test reports its progress and ends it. */
export interface FakeUpload {
  file: LocalFile;
  target: UploadTarget;
  timeout: number;
  progress(percent: number): void;
  /** Succeeds with this address, by default the domain and the key. */
  succeed(imageURL?: string): void;
  fail(error?: unknown): void;
}

export interface FakeUploader extends UploaderPort {
  readonly uploads: FakeUpload[];
}

export function createFakeUploader(): FakeUploader {
  const uploader: FakeUploader = {
    uploads: [],
    upload(file, target, callbacks: UploadCallbacks, timeout) {
      uploader.uploads.push({
        file,
        target,
        timeout,
        progress: (progress) => callbacks.onProgress({ progress }),
        succeed: (imageURL = `${target.domain}/${target.key}`) => callbacks.onSuccess({ imageURL }),
        fail: (error = { message: 'upload refused' }) => callbacks.onError(error),
      });
    },
  };
  return uploader;
}
