import { platform } from '@/platform';
import { config } from './config';
import { computeSign, reduceFields, type SignedValue } from '@/wire/digest';
import type { Fields } from './types';

const NONCE_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 36 a byte can hold; bytes above it would favour the first letters.
const NONCE_LIMIT = 256 - (256 % NONCE_CHARS.length);

export function randomNonce(length = 10): string {
  let out = '';
  const bytes = new Uint8Array(Math.max(length, 16));
  while (out.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= NONCE_LIMIT) continue;
      out += NONCE_CHARS[byte % NONCE_CHARS.length];
      if (out.length === length) break;
    }
  }
  return out;
}

/** The signed parameter set: the caller's fields (not changed) plus nonce, time, session and sign. */
export function signParams(fields: Fields = {}): Record<string, SignedValue> {
  const { storage, clock } = platform();
  const merged: Fields = {
    nonce: randomNonce(10),
    timestamp: clock.now(),
    session_key: storage.get('session_key'),
    ...fields,
  };
  delete merged.sign;
  const reduced = reduceFields(merged);
  const { request_key, digest } = config();
  return { ...reduced, sign: computeSign(reduced, request_key, digest) };
}
