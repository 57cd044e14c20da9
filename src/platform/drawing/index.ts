import type { ClockPort, DrawnScreen, Platform, StoragePort, SystemPort, TimerHandle, UiPort } from '../types';

/**
 * A port of which a drawing offers only some operations (or none): any other use is a
 * programming error, reported where it happens.
 */
function unavailable<T extends object>(kind: string, offered: Partial<T> = {}): T {
  return new Proxy(offered as T, {
    get(target, name) {
      if (Object.hasOwn(target, name)) return target[name as keyof T];
      throw new Error(`the first screen is drawn without a device: ${kind}.${String(name)} is not available`);
    },
  });
}

function memoryStorage(): StoragePort {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key),
    set: (key, text) => void values.set(key, text),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

/** Nothing moves in a drawing: timers are taken and never run. */
function stillClock(): ClockPort {
  let next = 0;
  return {
    now: () => Date.now(),
    setTimeout: () => ++next as unknown as TimerHandle,
    clearTimeout: () => undefined,
    setInterval: () => ++next as unknown as TimerHandle,
    clearInterval: () => undefined,
  };
}

function stillUi(): UiPort {
  // A drawing is never shown by itself: what waits for the first screen waits for the app.
  return unavailable<UiPort>('ui', { afterFirstScreen: () => new Promise<void>(() => undefined) });
}

/**
 * The platform the service draws the first screen with: the same views and models as on the
 * phone, over the data the screen is drawn from, with no device behind them.
 */
export function createDrawingPlatform(drawn: DrawnScreen, log: (...args: unknown[]) => void): Platform {
  const system: SystemPort = {
    // Nothing drawn depends on the screen's size (the columns size the cards); this is the design width.
    info: () => ({ platform: 'web', statusBarHeight: 0, screenWidth: 750, screenHeight: 1334, versionCode: 0 }),
    drawnScreen: () => drawn,
    log,
  };
  return {
    http: unavailable('http'),
    socket: unavailable('socket'),
    storage: memoryStorage(),
    clock: stillClock(),
    ui: stillUi(),
    location: unavailable('location'),
    media: unavailable('media'),
    payment: unavailable('payment'),
    push: unavailable('push'),
    download: unavailable('download'),
    system,
    uploader: unavailable('uploader'),
    compressor: unavailable('compressor'),
  };
}
