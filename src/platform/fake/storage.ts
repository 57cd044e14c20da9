/*
 * Keeps the key-value store in memory, in a map private to each fake.
 */
import type { StoragePort } from '../types';

export interface FakeStorage extends StoragePort {
  /** Everything stored, as a plain record. */
  entries(): Record<string, string>;
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const store = new Map(Object.entries(initial));
  return {
    get: (key) => store.get(key),
    set: (key, text) => void store.set(key, text),
    remove: (key) => void store.delete(key),
    clear: () => store.clear(),
    // Builds a new record per call, so editing it does not change the store.
    entries: () => Object.fromEntries(store),
  };
}
