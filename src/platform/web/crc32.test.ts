/*
 * Compares the table-driven crc32 with fixed values and with Node's zlib, which serves as an
 * independent reference on random bytes.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('the CRC-32 the storage checks uploads against', () => {
  it.each([
    ['no bytes', new Uint8Array(0), 0],
    ['the check string', new TextEncoder().encode('123456789'), 0xcbf43926],
  ])('of %s is the standard value', (_name, bytes, expected) => {
    expect(crc32(bytes)).toBe(expected);
  });

  it('agrees with the one the storage computes, for photo-sized bytes, and changes with a single bit', () => {
    const bytes = randomBytes(300 * 1024 + 7);
    const sum = crc32(bytes);
    expect(sum).toBe(zlibCrc32(bytes));
    // XOR with 1 always flips the lowest bit, whatever random value the byte holds.
    bytes[1000] ^= 1;
    expect(crc32(bytes)).not.toBe(sum);
  });
});
