import type { Platform } from '../types';
import { createWebClock } from './clock';
import { createWebCompressor } from './compressor';
import { createWebDownload } from './download';
import type { ScreenFrame } from './frame';
import { createWebHttp } from './http';
import { createWebLocation } from './location';
import { createMapOverlays } from './mapOverlay';
import { createWebMedia } from './media';
import { createWebPayment } from './payment';
import { createWebPush } from './push';
import { createWebSocketPort, type WebSocketCtor } from './socket';
import { createWebStorage } from './storage';
import { createWebSystem } from './system';
import { createWebUi } from './ui';
import { createWebUploader, type UploadHost } from './uploader';

export type { ScreenFrame } from './frame';

export interface WebSettings {
  versionCode: number;
  /** Reverse geocoding address (`?latitude=..&longitude=..` is appended). */
  geocoder: string;
  /** Leaflet tile URL template; empty for none. */
  mapTiles: string;
  upload: UploadHost;
  /** The payment sandbox's cashier address (the service's `/__pay/sandbox/pay`). */
  cashierUrl: string;
  /** Where the map picker opens without a device position (GCJ-02). */
  fallbackCentre: { latitude: number; longitude: number };
}

/** The element the app is drawn in; overlays (browser, maps, toasts) are laid over it. */
export const COLUMN_SELECTOR = '#tovimo-column';

export function createWebPlatform(win: Window & typeof globalThis, frame: ScreenFrame, settings: WebSettings): Platform & { push: ReturnType<typeof createWebPush> } {
  const doc = win.document;
  const log = (...args: unknown[]) => console.log('[tovimo]', ...args);
  const column = () => doc.querySelector<HTMLElement>(COLUMN_SELECTOR) ?? doc.body;
  const fetchFn = win.fetch.bind(win);
  const location = createWebLocation({
    geolocation: win.navigator.geolocation,
    fetchFn,
    geocoder: settings.geocoder,
    maps: createMapOverlays(doc, column, {
      tiles: settings.mapTiles,
      start: () => location.getCurrentPosition().catch(() => settings.fallbackCentre),
    }, log),
  });
  return {
    http: createWebHttp(fetchFn, win),
    socket: createWebSocketPort(win.WebSocket as unknown as WebSocketCtor, win),
    storage: createWebStorage(win.localStorage),
    clock: createWebClock(win),
    ui: createWebUi(frame, { window: win, column, log }),
    location,
    media: createWebMedia(doc, win.URL, win.Image, (file) => win.createImageBitmap(file)),
    payment: createWebPayment({ document: doc, column, fetchFn, cashierUrl: settings.cashierUrl, log }),
    push: createWebPush(),
    download: createWebDownload(fetchFn, win.URL, win, log),
    system: createWebSystem(win, settings.versionCode, log),
    uploader: createWebUploader(settings.upload, win),
    compressor: createWebCompressor({ isSecureContext: win.isSecureContext, VideoEncoder: (win as { VideoEncoder?: unknown }).VideoEncoder, fetch: fetchFn, URL: win.URL, log }),
  };
}
