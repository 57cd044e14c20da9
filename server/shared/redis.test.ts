import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Code, Refusal } from '../http/envelope';
import { startRedis, type TestRedis } from '../testing/redisServer';
import { redisState, type RedisStateOptions } from './redis';
import { BUSY, type LiveEvent, type SharedState } from './state';

let redis: TestRedis;
let raw: Redis;
const opened: SharedState[] = [];
beforeAll(async () => {
  redis = await startRedis();
  raw = new Redis(redis.url);
  raw.on('error', () => undefined);
});
afterEach(async () => {
  // A test that stopped or froze the server leaves it running for the next.
  await redis.start();
  redis.resume();
});
afterAll(async () => {
  raw?.disconnect();
  await Promise.all(opened.map((s) => s.close()));
  await redis?.stop();
});

let clock = 1_700_000_000_000;
const now = () => clock;

async function open(options: Partial<RedisStateOptions> = {}): Promise<SharedState> {
  const state = await redisState({ url: redis.url, prefix: `t${randomBytes(4).toString('hex')}:`, now, log: () => undefined, ...options });
  opened.push(state);
  return state;
}

/** What a call ends with: its value, or the code of the refusal it threw. */
async function outcome<T>(call: Promise<T>): Promise<T | number> {
  try {
    return await call;
  } catch (e) {
    if (e instanceof Refusal) {
      expect([e.message, e.status]).toEqual([BUSY, 503]);
      return e.code;
    }
    throw e;
  }
}

/** Tries `call` until it stops being refused as busy: the reconnect has happened. */
async function untilServed<T>(call: () => Promise<T>): Promise<T> {
  for (;;) {
    const result = await outcome(call());
    if (result !== Code.unavailable) return result as T;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('shared state in Redis', () => {
  it('lets exactly one of many simultaneous claims through, from any number of instances', async () => {
    const prefix = `t${randomBytes(4).toString('hex')}:`;
    const instances = await Promise.all([1, 2, 3].map(() => open({ prefix })));
    // A window of minutes, as the service's: one of a second could run out in Redis before the last claim arrives.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => instances[i % 3]?.claims.claim('nonce:once', 600_000)));
    expect(answers.filter((left) => left === 0)).toHaveLength(1);
  });

  it('frees the places of an instance that stops renewing them, and keeps those of one that does', async () => {
    const prefix = `t${randomBytes(4).toString('hex')}:`;
    // Renewed every second, against one renewed only every 200 s: within this test, the latter is
    // dead. Redis lets the whole set run out on its own clock after a lease, so the living one's
    // lease is long enough that a renewal held up on a loaded machine still comes in time.
    const alive = await open({ prefix, slotLeaseMs: 3000 });
    const dead = await open({ prefix, slotLeaseMs: 600_000 });
    const other = await open({ prefix });
    for (const s of [alive, alive, dead, dead]) expect(await s.slots.take('10.1.1.1', 4)).toBeDefined();
    expect(await other.slots.take('10.1.1.1', 4)).toBeUndefined();
    clock += 600_001;
    const key = `${prefix}sockets:10.1.1.1`;
    for (;;) {
      const scores = (await raw.zrange(key, 0, -1, 'WITHSCORES')).filter((_, i) => i % 2 === 1).map(Number);
      if (scores.filter((score) => score === clock + 3000).length === 2) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await other.slots.take('10.1.1.1', 3)).toBeDefined();
    expect(await other.slots.take('10.1.1.1', 3)).toBeUndefined();
  });

  it('refuses as busy at once while Redis is down, and serves again once it is back', async () => {
    const state = await open();
    expect(await state.claims.claim('nonce:before', 1000)).toBe(0);
    await redis.stop();
    const refused = await Promise.all([
      outcome(state.claims.claim('nonce:during', 1000)),
      outcome(state.counts.add('codes:x', 3, 1000)),
      outcome(state.strikes.strike('login:x', 3, 1000)),
      outcome(state.strikes.lockedFor('login:x')),
      outcome(state.slots.take('10.0.0.9', 3)),
    ]);
    expect(refused).toEqual(Array(5).fill(Code.unavailable));
    expect(() => state.live.publish('a', { type: 'sessions', hashes: [] })).not.toThrow();
    await redis.start();
    expect(await untilServed(() => state.claims.claim('nonce:after', 1000))).toBe(0);
  });

  it('refuses as busy, not hangs, while Redis takes a call and never answers it', async () => {
    const state = await open();
    redis.pause();
    expect(await outcome(state.claims.claim('nonce:stalled', 1000))).toBe(Code.unavailable);
    redis.resume();
    expect(await untilServed(() => state.claims.claim('nonce:later', 1000))).toBe(0);
  });

  it('starts while Redis is down and connects once it is up', async () => {
    await redis.stop();
    const state = await open();
    expect(await outcome(state.claims.claim('nonce:early', 1000))).toBe(Code.unavailable);
    await redis.start();
    expect(await untilServed(() => state.claims.claim('nonce:early', 1000))).toBe(0);
  });

  it('says the channel resumed after a lost subscription, and carries events again', async () => {
    const prefix = `t${randomBytes(4).toString('hex')}:`;
    const [a, b] = await Promise.all([open({ prefix }), open({ prefix })]);
    const heard: LiveEvent[] = [];
    let resumed = 0;
    let wake = () => undefined as void;
    b.live.subscribe(
      (_from, event) => {
        heard.push(event);
        wake();
      },
      () => {
        resumed += 1;
        wake();
      },
    );
    const until = (done: () => boolean) =>
      new Promise<void>((resolve) => {
        wake = () => done() && resolve();
        wake();
      });
    await redis.stop();
    await redis.start();
    await until(() => resumed === 1);
    // The publisher's own connection comes back on its own time: publish until one gets through.
    const event: LiveEvent = { type: 'push', userId: 1, frame: '1' };
    const publishing = setInterval(() => a.live.publish('a', event), 50);
    try {
      await until(() => heard.length > 0);
    } finally {
      clearInterval(publishing);
    }
    expect(heard[0]).toEqual(event);
  });
});
