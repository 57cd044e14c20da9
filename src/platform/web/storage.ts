import type { StoragePort } from '../types';

/** Other apps on the same origin keep their own keys; clear() must leave those alone. */
const PREFIX = 'tovimo:';

/**
 * Keys the service reads too, to draw the first screen for this device before any script
 * runs: they are kept in a cookie of the origin as well, and go with it.
 */
export const COOKIE_KEYS: Readonly<Record<string, string>> = { last_position: 'tovimo_last_position' };
const COOKIE_DAYS = 30;

export function createWebStorage(store: Storage, cookies?: { cookie: string }) {
  const mirror = (key: string, text: string | undefined) => {
    const name = Object.hasOwn(COOKIE_KEYS, key) ? COOKIE_KEYS[key] : undefined;
    if (!name || !cookies) return;
    const value = text === undefined ? '' : encodeURIComponent(text);
    const age = text === undefined ? 0 : COOKIE_DAYS * 24 * 3600;
    cookies.cookie = `${name}=${value}; path=/; max-age=${age}; samesite=lax`;
  };
  return {
    get(key: string): string | undefined {
      return store.getItem(PREFIX + key) ?? undefined;
    },
    set(key: string, text: string): void {
      store.setItem(PREFIX + key, text);
      mirror(key, text);
    },
    remove(key: string): void {
      store.removeItem(PREFIX + key);
      mirror(key, undefined);
    },
    clear(): void {
      const ours: string[] = [];
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i);
        if (key?.startsWith(PREFIX)) ours.push(key);
      }
      for (const key of ours) store.removeItem(key);
      for (const key of Object.keys(COOKIE_KEYS)) mirror(key, undefined);
    },
  } satisfies StoragePort;
}
