/**
 * What the app's logic may ask of the device. One interface per kind; the web adapters
 * (platform/web) and the fake used by tests (platform/fake) implement all of them, and a
 * native wrapper would do the same. Nothing here may import anything of ours.
 */

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  /** Full address, scheme included. */
  url: string;
  method: HttpMethod;
  /** GET / DELETE: sent as the query (keys and values percent-encoded); POST / PUT: a JSON body. */
  data: Record<string, unknown>;
  /** Milliseconds before the call is abandoned as a transport failure. */
  timeout: number;
}

export interface HttpResponse {
  /** The HTTP status; a reply counts as a reply whatever it is. */
  statusCode: number;
  /** The body parsed as JSON when it is JSON, otherwise the body text as it came. */
  data: unknown;
}

/** The record a transport failure is reported with (no network, time-out, refused). */
export interface TransportError {
  errMsg: string;
}

export interface HttpPort {
  /**
   * Sends one request. Exactly one of the callbacks is meant to run, once; callers must still
   * cope with a platform that calls back twice or calls both.
   */
  request(req: HttpRequest, success: (res: HttpResponse) => void, fail: (err: TransportError) => void): void;
}

// ---------------------------------------------------------------- socket

export interface SocketConnection {
  /** Sends one text frame; returns false (and sends nothing) while the connection is not open. */
  send(text: string): boolean;
  close(): void;
  onOpen(handler: (event: unknown) => void): void;
  onMessage(handler: (text: string) => void): void;
  onError(handler: (error: unknown) => void): void;
  onClose(handler: (event: unknown) => void): void;
}

export interface SocketPort {
  /** Opens a connection at once; its handlers are installed right after this returns. */
  connect(options: { url: string; timeout: number }): SocketConnection;
}

// ---------------------------------------------------------------- storage

/** The persisted key-value store: one text per key. */
export interface StoragePort {
  /** The stored text, or undefined when the key is absent. */
  get(key: string): string | undefined;
  set(key: string, text: string): void;
  remove(key: string): void;
  /** Removes every key at once. */
  clear(): void;
}

// ---------------------------------------------------------------- clock

export type TimerHandle = unknown;

/** Time and timers; tests drive them with fake timers. */
export interface ClockPort {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// ---------------------------------------------------------------- ui

export type ToastIcon = 'success' | 'none';

export interface ToastOptions {
  title: string;
  icon: ToastIcon;
  /** Milliseconds the toast stays up. */
  duration: number;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  /** Only read when `showCancel` is true. */
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export type PopupAnimation = 'slide-in-bottom' | 'slide-out-bottom';

/** Screens, navigation and the small native affordances every screen uses. */
export interface UiPort {
  /**
   * Opens a registry route with its query ("/pages/news/single?other_user_id=17") on top of
   * the stack. `opened` runs once the new screen exists; a route that is not in the registry
   * opens nothing and never calls it.
   */
  navigateTo(url: string, opened?: () => void): void;
  /** Closes `delta` screens (default 1); never closes the last one. */
  navigateBack(delta?: number): void;
  /** Replaces the current screen by a route. */
  redirectTo(url: string): void;
  /** Shows or hides the red dot on a tab-bar item. */
  setTabBarDot(index: number, shown: boolean): void;
  /** Host side: shows the popup view of this id over the current screen. */
  showPopup(id: string, animation?: PopupAnimation, duration?: number): void;
  /** Hides the popup view of this id (the popup hides itself this way too). */
  hidePopup(id: string, animation?: PopupAnimation, duration?: number): void;
  /** Sets the platform title bar text of the current screen. */
  setTitle(text: string): void;
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** Shows the one loading indicator; showing it again only changes its text. */
  showLoading(title: string): void;
  hideLoading(): void;
  /** A modal dialog; resolves when the user presses one of its buttons. */
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped item's index, or -1 when the sheet is cancelled. */
  showActionSheet(items: string[]): Promise<number>;
  /** A short native notice (no icon, not tied to the loading indicator). */
  notice(text: string): void;
  /** Subscribes to soft keyboard height changes (px); returns the unsubscribe. */
  onKeyboardHeightChange(handler: (height: number) => void): () => void;
  hideKeyboard(): void;
  /**
   * Whether the soft keyboard lies over the window, which it then neither resizes nor moves (the
   * window behaviour "keyboard overlays" of the screen on top), or shrinks it as usual.
   */
  setKeyboardOverlays(on: boolean): void;
  setClipboard(text: string): void;
  vibrateShort(): void;
  /** Sends the whole app to the background; nothing is closed. */
  moveToBackground(): void;
  /** Opens an http(s) address in the in-app browser over the current screen. */
  openBrowser(url: string): void;
  /** Registers an icon font family from a font file address. */
  loadFontFace(family: string, source: string): void;
  /** Full-screen viewer over these pictures, starting at `current`. */
  previewImage(urls: string[], current?: number): void;
  /**
   * Fetches and decodes a picture the screen being opened is about to show, while its data and
   * scripts are on their way.
   */
  preloadPicture(url: string): void;
  /**
   * Resolves once the first screen shows its content (the first feed card with its picture),
   * or after a short ceiling when there is none; start-up work the first screen does not need
   * waits for it.
   */
  afterFirstScreen(): Promise<void>;
  /**
   * Resolves once no finger is on the screen and the last one's tap has landed (at once when
   * none is down): what is under a finger must not change before its tap opens it.
   */
  afterTouch(): Promise<void>;
}

// ---------------------------------------------------------------- location

/** A fix in the GCJ-02 system, with the reverse-geocoded place when the platform has one. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** The point-of-interest name of the place; empty when the platform gives none. */
  poiName: string;
}

/** A place chosen in the map picker. */
export interface PickedPlace {
  /** The place name; "地图位置" for a bare point on the map. */
  name: string;
  /** The full address. */
  address: string;
  latitude: number;
  longitude: number;
}

/** A place already chosen, where the map picker opens instead of the device's position. */
export interface PlaceStart {
  latitude: number;
  longitude: number;
  /** Its address as it was kept; the picker shows it until the map is moved. */
  address?: string;
}

export interface LocationPort {
  /** Current position in GCJ-02 with reverse geocoding; rejects on refusal, no fix or time-out. */
  getCurrentPosition(): Promise<LocationFix>;
  /** Opens the map position picker, at `start` when given; resolves null when the user cancels. */
  chooseLocation(start?: PlaceStart): Promise<PickedPlace | null>;
  /** Opens the map location viewer at this point. */
  openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): void;
}

// ---------------------------------------------------------------- media

/** A file on the device, as the pickers hand it out and the uploader takes it. */
export interface LocalFile {
  /** Local path or object address of the file. */
  path: string;
  /** File name as the picker knows it (its extension names the stored object). */
  name?: string;
  size?: number;
  /** The file's bytes where the platform has them in memory (the web). */
  blob?: Blob;
  /** CRC-32 of exactly the bytes of `blob`, where the platform summed it when it made them. */
  crc32?: number;
}

export type MediaSource = 'camera' | 'album';

export interface PickedVideo extends LocalFile {
  /** Whole seconds. */
  duration: number;
  width: number;
  height: number;
}

export interface MediaPort {
  /**
   * Resolves the picked pictures, or null when the user cancels. `picked` hears how many were
   * picked as soon as they are, before they are made small; `ready` then hears each picture,
   * by its place in the pick, as soon as it is made small, before the whole pick resolves.
   */
  chooseImage(options: {
    count: number;
    compressed: boolean;
    source: MediaSource[];
    picked?: (count: number) => void;
    ready?: (at: number, file: LocalFile) => void;
  }): Promise<LocalFile[] | null>;
  /** Gets a pick of pictures ready (its code, its helpers) while the person is still choosing where from. */
  prepareImages(): void;
  /** Camera recording is limited to `maxDuration` seconds; resolves null when cancelled. */
  chooseVideo(options: { source: MediaSource[]; maxDuration: number }): Promise<PickedVideo | null>;
  /** Pixel size of a local or remote picture. */
  getImageInfo(path: string): Promise<{ width: number; height: number; path: string }>;
}

// ---------------------------------------------------------------- payment

export type PaymentProvider = 'alipay' | 'wxpay';

export type PaymentResult = { ok: true; result: unknown } | { ok: false; errMsg: string };

export interface PaymentPort {
  /** Hands the service's order text to the provider; resolves when the provider reports. */
  requestPayment(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult>;
}

// ---------------------------------------------------------------- push

export interface PushPort {
  /** The device's push client id (empty when the platform has none). */
  getClientId(): string;
  /** Calls the handler with the payload text of every tapped notification. */
  onClick(handler: (payload: string) => void): void;
}

// ---------------------------------------------------------------- download and install

export interface DownloadPort {
  /** Downloads a file, reporting progress 0..100; resolves with the HTTP status, local path and bytes received. */
  downloadFile(
    options: { url: string; timeout: number },
    onProgress: (percent: number) => void,
  ): Promise<{ statusCode: number; path: string; size: number }>;
  /** Hands a downloaded package to the platform's installer. */
  installPackage(path: string): void;
}

// ---------------------------------------------------------------- system

export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  /** Height of the system status bar in px. */
  statusBarHeight: number;
  /** Width of the app's screen in px (the phone column on a desktop browser). */
  screenWidth: number;
  screenHeight: number;
  /** The installed package's version code. */
  versionCode: number;
}

/**
 * A first screen the frame already shows when the logic starts (the web service draws the
 * home feed into the page), with what it was drawn from, so the app takes it over as it is.
 */
export interface DrawnScreen {
  /** The position the feed was drawn for (GCJ-02). */
  position: { latitude: number | string; longitude: number | string; address: string };
  /** The service's reply data for page 1 of the first tab's feed at that position. */
  feed: unknown;
}

export interface SystemPort {
  info(): SystemInfo;
  /** The first screen drawn before the logic ran, if the frame has one. */
  drawnScreen(): DrawnScreen | undefined;
  /** Diagnostics for developers; there is no log file. */
  log(...args: unknown[]): void;
}

// ---------------------------------------------------------------- object storage

export interface UploadTarget {
  /** Object key the file is stored under. */
  key: string;
  /** Public address prefix of stored objects (`visitPrefix`). */
  domain: string;
  uptoken: string;
}

export interface UploadCallbacks {
  /** Percentage sent so far, 0..100. */
  onProgress(progress: { progress: number }): void;
  onSuccess(result: { imageURL: string }): void;
  onError(error: unknown): void;
}

export interface UploaderPort {
  /** Sends a file to object storage; time-out is the caller's `timeout` (ms). */
  upload(file: LocalFile, target: UploadTarget, callbacks: UploadCallbacks, timeout: number): void;
}

// ---------------------------------------------------------------- video compression

/**
 * `outPath` and `thumbPath` are local addresses of the compressed video and its JPEG thumbnail;
 * the name at their end (after "#" for object addresses) carries the file's extension.
 */
export type CompressResult = { type: 'Success'; outPath: string; thumbPath: string } | { type: 'Fail' };

export interface CompressorPort {
  /** Quality 1 keeps the most detail, 3 the least. "Fail" where this device cannot encode. */
  compress(options: { file: string; quality: 1 | 2 | 3 }): Promise<CompressResult>;
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  http: HttpPort;
  socket: SocketPort;
  storage: StoragePort;
  clock: ClockPort;
  ui: UiPort;
  location: LocationPort;
  media: MediaPort;
  payment: PaymentPort;
  push: PushPort;
  download: DownloadPort;
  system: SystemPort;
  uploader: UploaderPort;
  compressor: CompressorPort;
}
