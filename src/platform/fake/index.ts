import type { Platform } from '../types';
import { createFakeClock } from './clock';
import { createFakeCompressor, type FakeCompressor } from './compressor';
import { createFakeDownload, type FakeDownloadPort } from './download';
import { createFakeHttp, type FakeHttp } from './http';
import { createFakeLocation, type FakeLocation } from './location';
import { createFakeMedia, type FakeMedia } from './media';
import { createFakePayment, type FakePayment } from './payment';
import { createFakePush, type FakePush } from './push';
import { createFakeSocket, type FakeSocket } from './socket';
import { createFakeStorage, type FakeStorage } from './storage';
import { createFakeSystem, type FakeSystem } from './system';
import { createFakeUi, type FakeUi } from './ui';
import { createFakeUploader, type FakeUploader } from './uploader';

export type * from './compressor';
export type * from './download';
export type * from './http';
export type * from './location';
export type * from './media';
export type * from './payment';
export type * from './push';
export type * from './socket';
export type * from './storage';
export type * from './system';
export type * from './ui';
export type * from './uploader';
export { NO_HANDLER_ERROR } from './http';

/** The whole device as a test sees it: every port, with what it recorded and the handles to drive it. */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  socket: FakeSocket;
  storage: FakeStorage;
  ui: FakeUi;
  location: FakeLocation;
  media: FakeMedia;
  payment: FakePayment;
  push: FakePush;
  download: FakeDownloadPort;
  system: FakeSystem;
  uploader: FakeUploader;
  compressor: FakeCompressor;
}

export function createFakePlatform(options: { storage?: Record<string, string> } = {}): FakePlatform {
  const clock = createFakeClock();
  return {
    clock,
    http: createFakeHttp(),
    socket: createFakeSocket(),
    storage: createFakeStorage(options.storage),
    ui: createFakeUi(() => clock.now()),
    location: createFakeLocation(),
    media: createFakeMedia(),
    payment: createFakePayment(),
    push: createFakePush(),
    download: createFakeDownload(),
    system: createFakeSystem(),
    uploader: createFakeUploader(),
    compressor: createFakeCompressor(),
  };
}
