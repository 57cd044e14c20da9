/*
 * Runs one set of socket checks twice, over a state in memory and over Redis, so that pushes,
 * evictions and places per address are held to the same results on both; a last group covers a
 * shared store that cannot be reached. A test builds its hubs with instances(), opens real sockets
 * on their ports and compares frames and close codes. Hubs, sockets and Redis states are noted in
 * arrays that are emptied after each test, while one Redis server serves the whole file.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hashSessionKey } from '../checks/sessions';
import { memoryState } from '../shared/memory';
import { redisState } from '../shared/redis';
import { unavailable, type SharedState } from '../shared/state';
import { startRedis, type TestRedis } from '../testing/redisServer';
import { TestSocket } from '../testing/socket';
import { SocketHub } from './hub';

/*
 * Hubs of several instances over one shared state, without the rest of the service: a login
 * frame names its user by its session key, and the hubs reach each other only through the
 * shared state.
 */

let redis: TestRedis;
const hubs: SocketHub[] = [];
const states: SharedState[] = [];
const sockets: TestSocket[] = [];
beforeAll(async () => {
  redis = await startRedis();
});
// The order matters: a closing hub unsubscribes from its shared state, and closing sockets give
// their places back through it, so the states go last. Splicing from 0 also leaves the arrays
// empty for the next test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.ws.terminate();
  await Promise.all(hubs.splice(0).map((h) => h.close()));
  await Promise.all(states.splice(0).map((s) => s.close()));
});
afterAll(async () => {
  await redis?.stop();
});

/** Session keys of the form `user-<id>-<anything>`. */
const verify = (fields: Record<string, unknown>) => {
  const key = typeof fields.session_key === 'string' ? fields.session_key : '';
  // 'user-9-old' gives 9; a key of another form gives undefined, which the hub answers as not
  // logged in. The free tail lets one user have several sessions, such as user-8-a and user-8-b.
  const id = /^user-(\d+)-/.exec(key)?.[1];
  return id === undefined ? undefined : Number(id);
};

type Instances = Array<{ hub: SocketHub; port: number }>;

async function instances(states3: SharedState[], perAddress = 100, check: typeof verify = verify): Promise<Instances> {
  return Promise.all(
    states3.map(async (shared) => {
      const hub = new SocketHub({
        verify: check,
        sessionLasts: () => true,
        onPosition: () => undefined,
        onSeen: () => undefined,
        observe: () => undefined,
        log: () => undefined,
        rules: { loginWithinMs: 30_000, pingEveryMs: 30_000, perAddress },
        // No peer counts as a proxy, so a socket is counted under the address it connects from,
        // which the test of places per address relies on.
        trustsProxy: () => false,
        shared,
        now: Date.now,
      });
      // Noted before it listens, so the hub is closed after the test even when listening fails.
      hubs.push(hub);
      return { hub, port: await hub.listen('127.0.0.1', 0) };
    }),
  );
}

/**
 * Functions rather than ready states, because this table is read before beforeAll has started
 * Redis.
 */
const kinds: Array<[string, () => Promise<SharedState[]>]> = [
  [
    'in memory',
    async () => {
      const s = memoryState(Date.now);
      return [s, s, s];
    },
  ],
  [
    'in Redis',
    async () => {
      // The three states share the prefix and so meet each other; a new one per call keeps tests
      // on the same server apart.
      const prefix = `t${randomBytes(4).toString('hex')}:`;
      const three = await Promise.all([1, 2, 3].map(() => redisState({ url: redis.url, prefix, now: Date.now, log: () => undefined })));
      states.push(...three);
      return three;
    },
  ],
];

async function open(port: number): Promise<TestSocket> {
  const socket = await TestSocket.open(port);
  sockets.push(socket);
  return socket;
}

async function loggedIn(port: number, sessionKey: string): Promise<TestSocket> {
  const socket = await open(port);
  socket.send(['login', { session_key: sessionKey }]);
  await socket.named('success');
  return socket;
}

const pushes = (socket: TestSocket, content: string) => socket.frames.filter((f) => f.includes(`"${content}"`)).length;

describe.each(kinds)('sockets on three instances, shared %s', (_kind, shared) => {
  it('delivers a push made on one instance to the receiver on any instance exactly once, and to nobody else', async () => {
    const [one, two, three] = await instances(await shared());
    const receiver = await loggedIn(three.port, 'user-5-a');
    // This socket is on the pushing hub, which delivers to it directly and then hears its own
    // event come back; a hub that failed to skip it would deliver twice.
    const here = await loggedIn(one.port, 'user-15-a');
    const bystanders = [await loggedIn(one.port, 'user-6-a'), await loggedIn(two.port, 'user-7-a')];
    for (const content of ['第一条', '第二条']) {
      one.hub.push(5, 'receive_message', { content });
      one.hub.push(15, 'receive_message', { content });
    }
    // Pushes from one instance arrive in order: with the second here, a copy of the first would be too.
    await receiver.next((f) => JSON.stringify(f).includes('第二条'));
    three.hub.push(15, 'receive_message', { content: '最后' });
    await here.next((f) => JSON.stringify(f).includes('最后'));
    // One row per receiver, with the copies of the first and the second push: 2 would mean a
    // double delivery, 0 a lost one.
    expect([receiver, here].map((r) => [pushes(r, '第一条'), pushes(r, '第二条')])).toEqual([
      [1, 1],
      [1, 1],
    ]);
    // That a frame does not come cannot be waited for, so a bystander gets one of its own and its
    // earlier frames are looked through after that.
    three.hub.push(6, 'receive_message', { content: '给六' });
    await bystanders[0]?.next((f) => JSON.stringify(f).includes('给六'));
    expect(bystanders.map((b) => pushes(b, '第一条'))).toEqual([0, 0]);
    expect(pushes(receiver, '给六')).toBe(0);
  });

  it("evicts an account's older socket on another instance when it logs in again, and keeps the newer", async () => {
    const [one, two] = await instances(await shared());
    const older = await loggedIn(one.port, 'user-8-a');
    const newer = await loggedIn(two.port, 'user-8-b');
    expect(await older.named('re-register')).toEqual(['re-register', { mes: '此账号在别处登陆' }]);
    expect(await older.closed).toBe(4000);
    one.hub.push(8, 'receive_message', { content: '还在吗' });
    await newer.next((f) => JSON.stringify(f).includes('还在吗'));
    expect(newer.frames.some((f) => f.includes('re-register'))).toBe(false);
  });

  it('evicts the sockets of ended sessions on every instance', async () => {
    const [one, , three] = await instances(await shared());
    const ended = await loggedIn(three.port, 'user-9-old');
    const other = await loggedIn(three.port, 'user-10-a');
    // Hub one holds neither socket, so the eviction has to cross the channel, as the digest that
    // hub three kept at login.
    one.hub.evictSessions([hashSessionKey('user-9-old')]);
    expect(await ended.named('re-register')).toEqual(['re-register', { mes: '此账号在别处登陆' }]);
    one.hub.push(10, 'receive_message', { content: '你好' });
    await other.next((f) => JSON.stringify(f).includes('你好'));
    expect(other.frames.some((f) => f.includes('re-register'))).toBe(false);
  });

  it('counts the sockets of one address across instances', async () => {
    const [one, two, three] = await instances(await shared(), 2);
    const held = [await loggedIn(one.port, 'user-11-a'), await loggedIn(two.port, 'user-12-a')];
    const third = await open(three.port);
    // The login deadline closes with 1008 too, but only after 30 seconds; here it is the limit of
    // two, reached on two other hubs.
    expect(await third.closed).toBe(1008);
    held[0]?.close();
    await held[0]?.closed;
    // The place comes back once the instance has seen the close too: retry until it has.
    for (;;) {
      const again = await open(three.port);
      again.send(['login', { session_key: 'user-13-a' }]);
      // Success becomes 0 and a close gives its code, so one number tells the outcomes apart.
      // Until the place is back, 1008 is the one refusal accepted.
      const ending = await Promise.race([again.named('success').then(() => 0), again.closed]);
      if (ending === 0) break;
      expect(ending).toBe(1008);
    }
  });
});

describe('sockets while the shared Redis is away', () => {
  it('closes a login that cannot be checked for now, for the client to try again, rather than refuse it', async () => {
    // Throws at once instead of returning a rejected promise; the hub calls it inside its try
    // block, so both end the same way.
    const [one] = await instances([memoryState(Date.now)], 100, () => {
      throw unavailable();
    });
    const socket = await open(one.port);
    socket.send(['login', { session_key: 'user-16-a' }]);
    expect(await socket.closed).toBe(1013);
    expect(socket.frames).toEqual([]);
  });

  it('turns new sockets away to try again, hangs up logged-in ones once it is back, and logs them in again', async () => {
    const prefix = `t${randomBytes(4).toString('hex')}:`;
    const two = await Promise.all([1, 2].map(() => redisState({ url: redis.url, prefix, now: Date.now, log: () => undefined })));
    states.push(...two);
    const [one, other] = await instances(two);
    const held = await loggedIn(one.port, 'user-14-a');
    await redis.stop();
    const turnedAway = await open(one.port);
    expect(await turnedAway.closed).toBe(1013);
    await redis.start();
    // Pushes made while the channel was down never arrived: the app catches up when it logs in again.
    expect(await held.closed).toBe(1013);
    for (;;) {
      const again = await open(one.port);
      again.send(['login', { session_key: 'user-14-b' }]);
      const ending = await Promise.race([again.named('success').then(() => 0), again.closed]);
      // Any close code leads to another try here, since the hub may still be turning sockets away
      // just after the restart.
      if (ending !== 0) continue;
      // The other instance's own connection comes back on its own time: push until one gets through.
      const pushing = setInterval(() => other.hub.push(14, 'receive_message', { content: '回来了' }), 50);
      try {
        await again.next((f) => JSON.stringify(f).includes('回来了'));
      } finally {
        // Stops the pushes even when the wait fails, or they would go on while the hubs and states
        // are being closed.
        clearInterval(pushing);
      }
      break;
    }
  });
});
