/*
 * Runs the timestamp check and the nonce ledger directly, without a server, and compares the code
 * each call ends in. `codeOf` turns acceptance and refusal alike into a number, so one table can
 * hold both. Time is passed in: a fixed `now` for the timestamps, a variable clock behind the
 * in-memory claims for the nonces.
 */
import { describe, expect, it } from 'vitest';
import { Code, Refusal } from '../http/envelope';
import { memoryState } from '../shared/memory';
import { checkTimestamp, NonceLedger, WINDOW_MS } from './freshness';

const codeOf = async (fn: () => unknown): Promise<number> => {
  try {
    await fn();
  } catch (e) {
    if (e instanceof Refusal) return e.code;
    // Anything but a refusal is an unexpected failure, so it must fail the case and not pass for a
    // code.
    throw e;
  }
  return Code.ok;
};

describe('timestamp window', () => {
  const now = 1_700_000_000_000;
  it.each([
    ['now', now, Code.ok],
    ['300 s behind', now - WINDOW_MS, Code.ok],
    ['300 s ahead', now + WINDOW_MS, Code.ok],
    ['just over 300 s behind', now - WINDOW_MS - 1, Code.stale],
    ['just over 300 s ahead', now + WINDOW_MS + 1, Code.stale],
    ['as the text of a query', String(now), Code.ok],
    ['in seconds instead of milliseconds', Math.floor(now / 1000), Code.stale],
    ['not a number', 'soon', Code.malformed],
    ['missing', undefined, Code.malformed],
  ])('%s', async (_, value, code) => {
    expect(await codeOf(() => checkTimestamp(value, now))).toBe(code);
  });
});

describe('nonce ledger', () => {
  it('accepts a nonce once within the window and forgets it long after', async () => {
    let clock = 1_000_000;
    const ledger = new NonceLedger(memoryState(() => clock).claims);
    expect(await codeOf(() => ledger.claim('abcdefghij'))).toBe(Code.ok);
    expect(await codeOf(() => ledger.claim('abcdefghij'))).toBe(Code.replayed);
    clock += WINDOW_MS;
    expect(await codeOf(() => ledger.claim('abcdefghij'))).toBe(Code.replayed);
    // Now 900 000 ms past the first claim, beyond the 600 000 ms it asked to be kept.
    clock += 2 * WINDOW_MS;
    expect(await codeOf(() => ledger.claim('0123456789'))).toBe(Code.ok);
    expect(await codeOf(() => ledger.claim('abcdefghij'))).toBe(Code.ok);
  });

  // 12345678901 would fit the nonce pattern as text; it is refused because it is not a string.
  it.each([['short'], ['has space in it'], [12345678901], [undefined]])('refuses the nonce %s', async (nonce) => {
    const ledger = new NonceLedger(memoryState(() => 0).claims);
    expect(await codeOf(() => ledger.claim(nonce as string))).toBe(Code.malformed);
  });
});
