import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis, type TestRedis } from '../testing/redisServer';
import { memoryState } from './memory';
import { redisState } from './redis';
import type { LiveEvent, SharedState } from './state';

let redis: TestRedis;
const opened: SharedState[] = [];
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  await Promise.all(opened.map((s) => s.close()));
  await redis?.stop();
});

let clock = 1_700_000_000_000;
const now = () => clock;

/** Two instances over one shared state: in memory they are one object, in Redis two connections. */
const kinds: Array<[string, () => Promise<[SharedState, SharedState]>]> = [
  [
    'in memory',
    async () => {
      const s = memoryState(now);
      return [s, s];
    },
  ],
  [
    'in Redis',
    async () => {
      const prefix = `t${randomBytes(4).toString('hex')}:`;
      const pair = await Promise.all([1, 2].map(() => redisState({ url: redis.url, prefix, now, log: () => undefined })));
      opened.push(...pair);
      return pair as [SharedState, SharedState];
    },
  ],
];

/*
 * Windows as long as the service's own (minutes): Redis also lets a key run out on its own
 * clock, which keeps running while this test's clock stands still, and on a loaded machine a
 * second-long window could run out between two calls.
 */
const MINUTE = 60_000;

describe.each(kinds)('shared state %s', (_kind, open) => {
  it('holds a claim for its window on every instance, and frees it early on release', async () => {
    const [a, b] = await open();
    expect(await a.claims.claim('nonce:abc', 10 * MINUTE)).toBe(0);
    expect(await b.claims.claim('nonce:abc', 10 * MINUTE)).toBe(10 * MINUTE);
    clock += 10 * MINUTE - 1;
    expect(await b.claims.claim('nonce:abc', 10 * MINUTE)).toBe(1);
    clock += 1;
    expect(await b.claims.claim('nonce:abc', 10 * MINUTE)).toBe(0);
    await a.claims.release('nonce:abc');
    expect(await a.claims.claim('nonce:abc', 10 * MINUTE)).toBe(0);
    expect(await a.claims.claim('nonce:other', 10 * MINUTE)).toBe(0);
  });

  it('counts events within a sliding window across instances', async () => {
    const [a, b] = await open();
    expect(await a.counts.add('codes:1.2.3.4', 3, 10 * MINUTE)).toBe(true);
    clock += 5 * MINUTE;
    expect(await b.counts.add('codes:1.2.3.4', 3, 10 * MINUTE)).toBe(true);
    expect(await a.counts.add('codes:1.2.3.4', 3, 10 * MINUTE)).toBe(true);
    expect(await b.counts.add('codes:1.2.3.4', 3, 10 * MINUTE)).toBe(false);
    expect(await b.counts.add('codes:5.6.7.8', 3, 10 * MINUTE)).toBe(true);
    clock += 5 * MINUTE;
    // The first event has left the window; the two later ones have not.
    expect(await b.counts.add('codes:1.2.3.4', 3, 10 * MINUTE)).toBe(true);
    expect(await a.counts.add('codes:1.2.3.4', 3, 10 * MINUTE)).toBe(false);
  });

  it('locks after the last allowed failure, counts afresh once the lock runs out, and forgets quiet failures', async () => {
    const [a, b] = await open();
    const lock = 15 * MINUTE;
    expect(await a.strikes.strike('login:138', 3, lock)).toEqual({ left: 2, lockedMs: 0 });
    expect(await b.strikes.strike('login:138', 3, lock)).toEqual({ left: 1, lockedMs: 0 });
    expect(await b.strikes.lockedFor('login:138')).toBe(0);
    expect(await a.strikes.strike('login:138', 3, lock)).toEqual({ left: 0, lockedMs: lock });
    clock += 6 * MINUTE;
    expect(await b.strikes.lockedFor('login:138')).toBe(9 * MINUTE);
    expect(await b.strikes.strike('login:138', 3, lock)).toEqual({ left: 0, lockedMs: 9 * MINUTE });
    clock += 9 * MINUTE;
    expect(await a.strikes.lockedFor('login:138')).toBe(0);
    expect(await a.strikes.strike('login:138', 3, lock)).toEqual({ left: 2, lockedMs: 0 });
    await b.strikes.forgive('login:138');
    expect(await a.strikes.strike('login:138', 3, lock)).toEqual({ left: 2, lockedMs: 0 });
    clock += lock;
    expect(await a.strikes.strike('login:138', 3, lock)).toEqual({ left: 2, lockedMs: 0 });
  });

  it('gives an address only so many sockets across instances, and a place back once', async () => {
    const [a, b] = await open();
    const first = await a.slots.take('10.0.0.1', 2);
    expect(first).toBeDefined();
    expect(await b.slots.take('10.0.0.1', 2)).toBeDefined();
    expect(await a.slots.take('10.0.0.1', 2)).toBeUndefined();
    expect(await b.slots.take('10.0.0.2', 2)).toBeDefined();
    // Given back through one instance, the place is taken through another: only its answer says it is back.
    await first?.release();
    await first?.release();
    expect(await b.slots.take('10.0.0.1', 2)).toBeDefined();
    expect(await a.slots.take('10.0.0.1', 2)).toBeUndefined();
  });

  it('hands a published event to every listener once, with the instance it came from', async () => {
    const [a, b] = await open();
    const heard: Array<[string, string, LiveEvent]> = [];
    const event: LiveEvent = { type: 'push', userId: 7, frame: '["receive_message",{"content":"你好"}]' };
    const last: LiveEvent = { type: 'sessions', hashes: ['end'] };
    // Events from one instance arrive in order: once both have the last, nothing of the first is still on its way.
    const done = new Promise<void>((resolve) => {
      let ends = 0;
      const hear = (who: string) => (from: string, e: LiveEvent) => {
        heard.push([who, from, e]);
        if (e.type === 'sessions' && ++ends === 2) resolve();
      };
      a.live.subscribe(hear('a'), () => undefined);
      b.live.subscribe(hear('b'), () => undefined);
    });
    a.live.publish('instance-a', event);
    a.live.publish('instance-a', last);
    await done;
    expect(heard.filter(([, , e]) => e.type === 'push').sort()).toEqual([
      ['a', 'instance-a', event],
      ['b', 'instance-a', event],
    ]);
  });
});
