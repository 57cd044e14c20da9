/*
 * Checks the signing of request parameters and the nonce they carry. Before each test the clock is
 * frozen at NOW, a fake platform with a stored session is installed and a known key and digest are
 * configured, so only the nonce can vary. Most signatures are recomputed here with Node's own MD5
 * from the fields signParams returned; one case compares with a literal digest instead.
 * Configuration, timers and mocks are put back after each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { config, configure } from './config';
import { randomNonce, signParams } from './sign';

/**
 * SIGN below was worked out with this exact key and with NOW, so changing either one breaks the
 * fixed case.
 */
const KEY = 'unit-test-signing-key-'.padEnd(64, 'x');
const NOW = 1593561900123;
let fake: FakePlatform;
/**
 * Read while the module loads, before the first configure call, so that afterEach can put the
 * starting settings back.
 */
const saved = config();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fake = createFakePlatform({ storage: { session_key: 'sess-1' } });
  installPlatform(fake);
  configure({ request_key: KEY, digest: 'md5' });
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the getRandomValues spy down again; left in place, it would make every later
  // ten-character nonce "a9a9aaaaaa".
  vi.restoreAllMocks();
  configure(saved);
});

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

describe('signParams', () => {
  it('signs id=5 with nonce, session and time in pair order, the key appended', () => {
    const out = signParams({ id: 5 });
    expect(out).toEqual({ id: 5, nonce: expect.stringMatching(/^[a-z0-9]{10}$/), session_key: 'sess-1', timestamp: NOW, sign: expect.any(String) });
    // Sorting would put app_key first; it stands last because the key is appended after the pairs
    // are sorted.
    expect(out.sign).toBe(md5(`id=5&nonce=${out.nonce}&session_key=sess-1&timestamp=${NOW}&app_key=${KEY}`));
  });

  it('drops 0 and false, sends lists and null as JSON text, and signs exactly what it sends', () => {
    const imgs = [{ url: 'http://x/a.jpg', width: 3, height: 4, sort: 0 }];
    const fields = { page: 0, hidden: false, imgs, note: null, price: 12.5, sign: 'forged' };
    const out = signParams(fields);
    expect(out).not.toHaveProperty('page');
    expect(out).not.toHaveProperty('hidden');
    expect(out.imgs).toBe(JSON.stringify(imgs));
    expect(out.note).toBe('null');
    expect(out.price).toBe(12.5);
    expect(out.sign).not.toBe('forged');
    const { sign, ...sent } = out;
    // Whole pairs are sorted, not names: "a1=x" comes before "a=x" because "1" sorts below "=",
    // while sorting by name would put a first.
    const text = Object.entries(sent).map(([k, v]) => `${k}=${String(v)}`).sort().join('&');
    expect(sign).toBe(md5(`${text}&app_key=${KEY}`));
    // signParams deletes sign from its merged copy, so the caller's record must still hold its
    // own.
    expect(fields).toEqual({ page: 0, hidden: false, imgs, note: null, price: 12.5, sign: 'forged' });
  });

  it('leaves session_key out when none is stored', () => {
    // With no session the field must vanish altogether, unlike a caller's null, which is sent as
    // the text "null".
    fake.storage.clear();
    expect(Object.keys(signParams()).sort()).toEqual(['nonce', 'sign', 'timestamp']);
  });

  it('lets a caller field replace a base field', () => {
    expect(signParams({ session_key: 'other' }).session_key).toBe('other');
  });

  // The clock stands still, so the nonce alone has to make two equal calls differ.
  it('differs in nonce and sign for the same fields in the same millisecond', () => {
    const a = signParams({ id: 1 });
    const b = signParams({ id: 1 });
    expect(a.timestamp).toBe(b.timestamp);
    expect(a.nonce).not.toBe(b.nonce);
    expect(a.sign).not.toBe(b.sign);
  });

  it('uses the configured digest', () => {
    configure({ digest: 'sha256' });
    expect(signParams()).toHaveProperty('sign', expect.stringMatching(/^[0-9A-F]{64}$/));
  });
});

describe('a fixed signed call', () => {
  // Worked out once by hand from the rules, not by this code: drop page 0 and hidden false,
  // write null and the list as JSON text, sort the whole pairs, append the key. The digest is
  // the MD5 of exactly this text (UTF-8), upper-cased:
  //   imgs=[{"url":"http://x/a.jpg","width":3,"height":4}]&nonce=k3v9q0z7ab&note=null&price=12.5
  //   &session_key=sess-abc-123&timestamp=1593561900123&title=旧书 & 台灯=2&type=commodity
  //   &type_id=12&app_key=unit-test-signing-key-xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx
  const SIGN = 'C58360429DFC24F6801C537486EC026F';

  it('signs the fixed record to the digest written out above', () => {
    fake.storage.set('session_key', 'sess-abc-123');
    // The nonce given here replaces the random one, which leaves nothing in the signed text to
    // chance. The title holds "&", "=" and spaces to show that values are signed as they are,
    // without URL encoding.
    const record = {
      type: 'commodity',
      type_id: 12,
      title: '旧书 & 台灯=2',
      price: 12.5,
      page: 0,
      hidden: false,
      note: null,
      imgs: [{ url: 'http://x/a.jpg', width: 3, height: 4 }],
      nonce: 'k3v9q0z7ab',
    };
    expect(signParams(record)).toEqual({
      type: 'commodity',
      type_id: 12,
      title: '旧书 & 台灯=2',
      price: 12.5,
      note: 'null',
      imgs: '[{"url":"http://x/a.jpg","width":3,"height":4}]',
      nonce: 'k3v9q0z7ab',
      timestamp: NOW,
      session_key: 'sess-abc-123',
      sign: SIGN,
    });
  });
});

describe('randomNonce', () => {
  it('gives the asked length from the 36 characters', () => {
    expect(randomNonce()).toMatch(/^[a-z0-9]{10}$/);
    expect(randomNonce(32)).toMatch(/^[a-z0-9]{32}$/);
    // Length 0 never enters the drawing loop, so the result is empty.
    expect(randomNonce(0)).toBe('');
  });

  it('skips the bytes that would bias the first characters', () => {
    // 256 % 36 is 4, so bytes from 252 up are skipped; they would otherwise give a to d once more.
    // The rest map as 0 to a, 35 to 9, 36 to a and 71 to 9.
    const bytes = [252, 253, 254, 255, 0, 35, 36, 71];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const view = array as unknown as Uint8Array;
      view.fill(0);
      view.set(bytes.slice(0, view.length));
      return array;
    });
    expect(randomNonce(4)).toBe('a9a9');
  });
});
