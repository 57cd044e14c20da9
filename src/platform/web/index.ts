import type { LocationPort, MediaPort, Platform } from '../types';
import { createWebClock } from './clock';
import type { Fingers } from './fingers';
import type { ScreenFrame } from './frame';
import type { MapOverlays } from './location';
import { createWebPush } from './push';
import { createWebSocketPort, type WebSocketCtor } from './socket';
import { createWebStorage } from './storage';
import { createWebSystem, readDrawnScreen } from './system';
import { createWebUi } from './ui';
import type { UploadHost } from './uploader';

export type { ScreenFrame } from './frame';
export type { Fingers } from './fingers';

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

/**
 * A port whose module is fetched with its first use and built once; every later call gets the
 * same one. A fetch that failed is tried again by the next call.
 */
export function lazyPort<P>(load: () => Promise<P>): () => Promise<P> {
  let port: Promise<P> | undefined;
  return () =>
    (port ??= load().catch((error: unknown) => {
      port = undefined;
      throw error;
    }));
}

/** The map screens (with their map library) are fetched the first time one is opened. */
function lazyMaps(load: () => Promise<MapOverlays>): MapOverlays {
  const ready = lazyPort(load);
  return {
    pick: async (reverse, start) => (await ready()).pick(reverse, start),
    view: (place) => void ready().then((overlays) => overlays.view(place)),
  };
}

/** Positions and the map screens come with the first position asked for. */
function lazyLocation(load: () => Promise<LocationPort>): LocationPort {
  const ready = lazyPort(load);
  return {
    getCurrentPosition: async () => (await ready()).getCurrentPosition(),
    chooseLocation: async (start) => (await ready()).chooseLocation(start),
    openLocation: (place) => void ready().then((port) => port.openLocation(place)),
  };
}

/**
 * The pickers come with the first pick, or with the first tap that leads to one; the start of
 * the app does not carry them. A picture picked is sent next: the uploader is fetched while the
 * person chooses.
 */
function lazyMedia(load: () => Promise<MediaPort>, sendsNext: () => Promise<unknown>): MediaPort {
  const ready = lazyPort(load);
  return {
    chooseImage: async (options) => {
      sendsNext().catch(() => undefined);
      return (await ready()).chooseImage(options);
    },
    prepareImages: () => {
      sendsNext().catch(() => undefined);
      void ready().then(
        (port) => port.prepareImages(),
        () => undefined,
      );
    },
    chooseVideo: async (options) => (await ready()).chooseVideo(options),
    getImageInfo: async (path) => (await ready()).getImageInfo(path),
  };
}

/**
 * Photos shrunk at the same time: a phone keeps a core for the page, and each photo being
 * shrunk holds some 16 MB; five take a strip's nine in two turns.
 */
const PICTURE_WORKERS = (win: Window) => Math.max(1, Math.min(5, (win.navigator.hardwareConcurrency || 2) - 1));

/** The element the app is drawn in; overlays (browser, maps, toasts) are laid over it. */
export const COLUMN_SELECTOR = '#tovimo-column';

/** `fingers` is watched by the page's first script, so it knows the touches made before the app runs. */
export function createWebPlatform(
  win: Window & typeof globalThis,
  frame: ScreenFrame,
  settings: WebSettings,
  fingers: Fingers,
): Platform & { push: ReturnType<typeof createWebPush>; warmUp: () => Promise<unknown> } {
  const doc = win.document;
  const log = (...args: unknown[]) => console.log('[tovimo]', ...args);
  const column = () => doc.querySelector<HTMLElement>(COLUMN_SELECTOR) ?? doc.body;
  const fetchFn = win.fetch.bind(win);
  const vant = lazyPort(() =>
    import('./vantUi').then((ui) => {
      // The loading indicator and message toasts are separate: ending a call must not take
      // down the message the pipeline shows right after it.
      ui.allowMultipleToast(true);
      return ui;
    }),
  );
  const location = lazyLocation(() =>
    import('./location').then(({ createWebLocation }) =>
      createWebLocation({
        geolocation: win.navigator.geolocation,
        fetchFn,
        geocoder: settings.geocoder,
        maps: lazyMaps(() =>
          import('./mapOverlay').then(({ createMapOverlays }) =>
            createMapOverlays(doc, column, {
              tiles: settings.mapTiles,
              start: () => location.getCurrentPosition().catch(() => settings.fallbackCentre),
            }, log),
          ),
        ),
      }),
    ),
  );
  const http = lazyPort(() => import('./http').then(({ createWebHttp }) => createWebHttp(fetchFn, win)));
  const payment = lazyPort(() =>
    import('./payment').then(({ createWebPayment }) => createWebPayment({ document: doc, column, fetchFn, cashierUrl: settings.cashierUrl, log })),
  );
  const download = lazyPort(() => import('./download').then(({ createWebDownload }) => createWebDownload(fetchFn, win.URL, win, log)));
  const uploader = lazyPort(() => import('./uploader').then(({ createWebUploader }) => createWebUploader(settings.upload, win)));
  const compressor = lazyPort(() =>
    import('./compressor').then(({ createWebCompressor }) =>
      createWebCompressor({ isSecureContext: win.isSecureContext, VideoEncoder: (win as { VideoEncoder?: unknown }).VideoEncoder, fetch: fetchFn, URL: win.URL, log }),
    ),
  );
  return {
    // No request is made before the first screen is drawn; the transport comes with the first.
    http: {
      request: (req, success, fail) =>
        void http().then(
          (port) => port.request(req, success, fail),
          (error: unknown) => fail({ errMsg: `request:fail ${String(error)}` }),
        ),
    },
    socket: createWebSocketPort(win.WebSocket as unknown as WebSocketCtor, win),
    storage: createWebStorage(win.localStorage, doc),
    clock: createWebClock(win),
    ui: createWebUi(frame, { window: win, column, log, fingers }, vant),
    location,
    media: lazyMedia(() =>
      Promise.all([import('./media'), import('./shrinker')]).then(([{ createWebMedia, COMPRESSED_EDGE, JPEG_QUALITY }, { createShrinker }]) =>
        createWebMedia(doc, win.URL, win.Image, createShrinker(win, { edge: COMPRESSED_EDGE, quality: JPEG_QUALITY, workers: PICTURE_WORKERS(win) })),
      ),
      uploader,
    ),
    // The cashier, the compressor, the downloader and the uploader come with their first use.
    payment: {
      requestPayment: async (provider, orderInfo) => (await payment()).requestPayment(provider, orderInfo),
    },
    push: createWebPush(),
    // The overlays come with the first service call's loading indicator: fetched ahead of it.
    warmUp: () => vant().catch(() => undefined),
    download: {
      downloadFile: async (options, onProgress) => (await download()).downloadFile(options, onProgress),
      installPackage: (path) => void download().then((port) => port.installPackage(path)),
    },
    system: createWebSystem(win, settings.versionCode, log, readDrawnScreen(doc)),
    uploader: {
      upload: (file, target, callbacks, timeout) =>
        void uploader().then(
          (port) => port.upload(file, target, callbacks, timeout),
          (error: unknown) => callbacks.onError(error),
        ),
    },
    compressor: {
      compress: async (options) => (await compressor()).compress(options),
    },
  };
}
