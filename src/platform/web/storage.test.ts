import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

/** The parts of the browser's localStorage the adapter touches, over a plain map. */
function memoryStorage(initial: Record<string, string>): Storage {
  const items = new Map(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
}

describe('web storage', () => {
  it('keeps our keys under the "tovimo:" prefix and reads absent keys as undefined', () => {
    const backing = memoryStorage({});
    const storage = createWebStorage(backing);
    storage.set('session_key', 'abc');
    expect(backing.getItem('tovimo:session_key')).toBe('abc');
    expect(storage.get('session_key')).toBe('abc');
    expect(storage.get('user_name')).toBeUndefined();
    storage.remove('session_key');
    expect(backing.length).toBe(0);
  });

  it('clear() removes every key of ours and nothing of anyone else on the origin', () => {
    const backing = memoryStorage({ 'other-app:token': 't', theme: 'dark' });
    const storage = createWebStorage(backing);
    for (const key of ['session_key', 'user_name', 'user_avatar', 'index_sort']) storage.set(key, 'v');
    storage.clear();
    expect(['session_key', 'user_name', 'user_avatar', 'index_sort'].map((key) => storage.get(key))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(backing.getItem('other-app:token')).toBe('t');
    expect(backing.getItem('theme')).toBe('dark');
  });
});
