/*
 * Runs `verifySigned` with a database-backed session store and an in-memory nonce ledger to show
 * why the order of its checks matters: a nonce is claimed only after signature and time have
 * passed. `verifier` builds the parts around one movable clock, and `outcome` turns each call into
 * its code, so a test can send a call, move the clock and send it again.
 */
import { describe, expect, it } from 'vitest';
import { useTestDatabase } from '../testing/database';
import { Code, Refusal } from '../http/envelope';
import { memoryState } from '../shared/memory';
import { signFields, TEST_KEY } from '../testing/signed';
import { NonceLedger, WINDOW_MS } from './freshness';
import { Sessions } from './sessions';
import { verifySigned } from './verify';

/** A verifier over a fresh database whose clock the test moves. */
const t = useTestDatabase();

async function verifier(start: number) {
  const db = t.db;
  const clock = { now: start };
  // Reads the clock at each call, so moving `clock.now` moves the time for the ledger, the
  // sessions and the timestamp check together.
  const now = () => clock.now;
  const parts = { key: TEST_KEY, algorithm: 'md5' as const, nonces: new NonceLedger(memoryState(now).claims), sessions: new Sessions(db, now, 30 * 86_400_000), now };
  const outcome = async (fields: ReturnType<typeof signFields>): Promise<number> => {
    try {
      await verifySigned(fields, parts);
      return Code.ok;
    } catch (e) {
      if (e instanceof Refusal) return e.code;
      throw e;
    }
  };
  return { clock, outcome };
}

const T = 1_700_000_000_000;

describe('freshness of a signed call', () => {
  it('uses up no nonce on a call refused for its time: the same nonce, freshly stamped, is accepted', async () => {
    const { outcome } = await verifier(T);
    expect(await outcome(signFields({ id: 1 }, { nonce: 'samenonce01', now: T - WINDOW_MS - 1 }))).toBe(Code.stale);
    expect(await outcome(signFields({ id: 1 }, { nonce: 'samenonce01', now: T }))).toBe(Code.ok);
  });

  it('uses up no nonce on a call refused for its signature', async () => {
    const { outcome } = await verifier(T);
    expect(await outcome({ ...signFields({ id: 1 }, { nonce: 'samenonce02', now: T }), sign: 'A'.repeat(32) })).toBe(Code.badSignature);
    expect(await outcome(signFields({ id: 1 }, { nonce: 'samenonce02', now: T }))).toBe(Code.ok);
  });

  it('remembers a nonce for two windows: a call stamped 300 s ahead cannot be replayed after one window', async () => {
    const { clock, outcome } = await verifier(T);
    const ahead = signFields({ id: 1 }, { nonce: 'aheadnonce1', now: T + WINDOW_MS });
    expect(await outcome(ahead)).toBe(Code.ok);
    // Just under two windows later its stamp is still inside the window, so only the nonce stops it.
    clock.now = T + 2 * WINDOW_MS - 1;
    expect(await outcome(ahead)).toBe(Code.replayed);
    // The stamp is T + 300 000 and the clock T + 600 001, so they are 300 001 ms apart, one too
    // many. The time check comes first, so the answer is stale whether or not the nonce is still
    // remembered.
    clock.now = T + 2 * WINDOW_MS + 1;
    expect(await outcome(ahead)).toBe(Code.stale);
  });
});
