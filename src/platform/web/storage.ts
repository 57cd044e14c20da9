import type { StoragePort } from '../types';

/** Other apps on the same origin keep their own keys; clear() must leave those alone. */
const PREFIX = 'tovimo:';

export function createWebStorage(store: Storage) {
  return {
    get(key: string): string | undefined {
      return store.getItem(PREFIX + key) ?? undefined;
    },
    set(key: string, text: string): void {
      store.setItem(PREFIX + key, text);
    },
    remove(key: string): void {
      store.removeItem(PREFIX + key);
    },
    clear(): void {
      const ours: string[] = [];
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i);
        if (key?.startsWith(PREFIX)) ours.push(key);
      }
      for (const key of ours) store.removeItem(key);
    },
  } satisfies StoragePort;
}
