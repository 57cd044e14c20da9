/*
 * Runs the web storage adapter over an in-memory `Storage` and, for keys mirrored to a cookie,
 * over a recorder of cookie writes. The tests look behind the adapter at the backing store and the
 * written lines, since prefixes and cookie attributes don't show through `get`.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

/** The parts of the browser's localStorage the adapter touches, over a plain map. */
function memoryStorage(initial: Record<string, string>): Storage {
  const items = new Map(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    // Indexes follow insertion order and shift down after a removal. A `clear()` that removed keys
    // while counting upwards would therefore skip some: with `session_key` gone from index 2,
    // `user_name` moves there while the loop goes on to 3.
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
    // The foreign keys come first and lack the prefix, one of them with a colon of its own, so
    // only a match on the exact prefix spares both.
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

describe('web storage: keys the service reads too', () => {
  /** Records what is written to document.cookie, as the browser would hand it on. */
  function cookieJar() {
    // Keeps every line in order instead of replacing by cookie name, so that expiring writes can
    // be counted afterwards.
    const written: string[] = [];
    return {
      written,
      get cookie() {
        return written.join('; ');
      },
      set cookie(line: string) {
        written.push(line);
      },
    };
  }

  it('keeps the last position in a cookie, encoded, and drops it with remove() and clear()', () => {
    const jar = cookieJar();
    const storage = createWebStorage(memoryStorage({}), jar);
    // The semicolon would end the cookie's value early if it were written unencoded.
    const position = JSON.stringify({ latitude: 39.9, longitude: 116.4, address: '王府井; a=b' });
    storage.set('last_position', position);
    storage.set('session_key', 'secret');
    // A single line is expected after two `set` calls, because `session_key` has no entry in
    // `COOKIE_KEYS` and must not reach a cookie. The age is 30 days: 30 × 24 × 3600 = 2592000
    // seconds.
    expect(jar.written).toEqual([`tovimo_last_position=${encodeURIComponent(position)}; path=/; max-age=2592000; samesite=lax`]);
    storage.remove('last_position');
    storage.set('last_position', position);
    storage.clear();
    // One expiring line comes from `remove()` and one from `clear()`.
    expect(jar.written.filter((line) => line.includes('max-age=0'))).toEqual([
      'tovimo_last_position=; path=/; max-age=0; samesite=lax',
      'tovimo_last_position=; path=/; max-age=0; samesite=lax',
    ]);
  });
});
