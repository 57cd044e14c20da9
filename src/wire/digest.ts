import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The canonical form of a signed parameter set, shared by the client that signs and the
 * reference service that verifies: both must reduce, order and digest the fields alike or
 * no call is ever accepted.
 */

/** A field value as it travels after reduction: records and lists have become JSON text. */
export type SignedValue = string | number | true;

export type DigestAlgorithm = 'md5' | 'sha256';

/** Values that are left out entirely: they are neither sent nor signed. */
function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === false ||
    value === '' ||
    (typeof value === 'number' && (value === 0 || Number.isNaN(value)))
  );
}

/**
 * Records, lists and null become their compact JSON text (non-ASCII kept as is); empty
 * values are dropped; everything else keeps its type so a JSON body still carries numbers.
 */
export function reduceFields(fields: Record<string, unknown>): Record<string, SignedValue> {
  const out: Record<string, SignedValue> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || typeof value === 'object') {
      out[key] = JSON.stringify(value);
    } else if (!isEmpty(value)) {
      if (typeof value === 'string' || typeof value === 'number' || value === true) out[key] = value;
      else out[key] = String(value);
    }
  }
  return out;
}

/**
 * The text that is digested: whole `key=value` pairs sorted by UTF-16 code units (so `type`
 * sorts before `type_id`), joined by "&", with the signing key appended as `app_key`.
 */
export function signingText(fields: Record<string, SignedValue>, key: string): string {
  const pairs = Object.entries(fields)
    .filter(([name]) => name !== 'sign')
    .map(([name, value]) => `${name}=${String(value)}`);
  pairs.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `${pairs.join('&')}&app_key=${key}`;
}

export function digestHex(text: string, algorithm: DigestAlgorithm): string {
  const bytes = utf8ToBytes(text);
  return bytesToHex(algorithm === 'sha256' ? sha256(bytes) : md5(bytes)).toUpperCase();
}

/** The `sign` of an already reduced parameter set. */
export function computeSign(fields: Record<string, SignedValue>, key: string, algorithm: DigestAlgorithm): string {
  return digestHex(signingText(fields, key), algorithm);
}
