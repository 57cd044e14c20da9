/*
 * Takes Redis away from three running instances, by stopping or pausing it, and checks what
 * clients see until it is back. Signed calls must answer with the busy envelope, stored objects
 * must still load, and sockets must be closed instead of left silent. The cases share the
 * instances, the sessions and Redis itself, so they have to leave Redis running; `untilServed`
 * waits out the recovery.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from './seed/seed';
import { BUSY } from './shared/state';
import { startRedis, type TestRedis } from './testing/redisServer';
import { getSigned, postSigned, signFields, signIn } from './testing/signed';
import { TestSocket } from './testing/socket';
import { startTempInstances, type TempInstances } from './testing/tempService';

/* Three instances over one database and one Redis, and what they do while that Redis is away. */

let redis: TestRedis;
let three: TempInstances;
const sockets: TestSocket[] = [];
let sender = '';
let receiver = '';

beforeAll(async () => {
  redis = await startRedis();
  three = await startTempInstances(3, { redisUrl: redis.url, seedOptions: { users: 4, perKind: 1, pictures: false } });
  // The two sign in on different instances, and their sessions are later used on others as well.
  sender = await signIn(instance(1).baseUrl, seededPhone(1));
  receiver = await signIn(instance(2).baseUrl, seededPhone(2));
});
// Sockets are cut first, and the instances stop while their Redis is still there.
afterAll(async () => {
  for (const socket of sockets) socket.ws.terminate();
  await three?.stop();
  await redis?.stop();
});

type N = 1 | 2 | 3;

const instance = (n: N) => {
  const s = three.instances[n - 1];
  if (!s) throw new Error(`no instance ${n}`);
  return s;
};

/**
 * Returns once the login is sent, without waiting for an answer, so the caller can expect either
 * `success` or a close.
 */
async function socketOn(n: N, sessionKey: string): Promise<TestSocket> {
  const socket = await TestSocket.open(instance(n).wsPort);
  sockets.push(socket);
  socket.send(['login', signFields({}, { sessionKey })]);
  return socket;
}

/** Asks until the answer is no longer the busy one: the instance has its Redis again. */
async function untilServed<T extends { body: { code: number } }>(call: () => Promise<T>): Promise<T> {
  // The loop has no limit of its own; the time limit of the test ends it if the instance stays
  // busy.
  for (;;) {
    const answer = await call();
    if (answer.body.code !== 503) return answer;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const busy = { code: 503, mes: BUSY, data: null };

describe('instances while their Redis is away', () => {
  it('keep serving HTTP: signed calls are refused as busy, never opened up; objects are still served; sockets are asked to try again', async () => {
    const held = await socketOn(2, receiver);
    await held.named('success');
    await redis.stop();
    for (const n of [1, 2, 3] as const) {
      const unread = await getSigned(instance(n).baseUrl, '/news/unread', {}, { sessionKey: sender });
      expect([unread.status, unread.body]).toEqual([503, busy]);
      const code = await postSigned(instance(n).baseUrl, '/login/phone', { phone: seededPhone(3) });
      expect([code.status, code.body]).toEqual([503, busy]);
      expect((await fetch(`${instance(n).baseUrl}/o/user_default_avatar.jpg`)).status).toBe(200);
    }
    const refused = await socketOn(3, sender);
    // 1013 is the WebSocket close code for "try again later". The empty frame list shows that no
    // login answer came before it.
    expect(await refused.closed).toBe(1013);
    expect(refused.frames).toEqual([]);

    await redis.start();
    expect((await untilServed(() => getSigned(instance(1).baseUrl, '/news/unread', {}, { sessionKey: sender }))).body.code).toBe(0);
    // Pushes made meanwhile never arrived: the socket is hung up, so the app logs in again and catches up.
    expect(await held.closed).toBe(1013);
    let again = await socketOn(2, receiver);
    // A login may still be hung up while instance 2 recovers. The race gives 0 for `success` and
    // the close code otherwise, so a close leads to another attempt.
    while ((await Promise.race([again.named('success').then(() => 0), again.closed])) !== 0) again = await socketOn(2, receiver);
    // Sent through instance 3 and awaited on a socket of instance 2, so it arrives only if pushes
    // cross between instances again.
    const sent = await untilServed(() => postSigned(instance(3).baseUrl, '/news/send', { other_user_id: 2, type: 'text', content: '又连上了' }, { sessionKey: sender }));
    expect(sent.body.code).toBe(0);
    expect(await again.named('receive_message')).toEqual(['receive_message', sent.body.data]);
  });

  it('answer as busy, not hang, while Redis holds a call and never answers it', async () => {
    redis.pause();
    try {
      const stalled = await getSigned(instance(1).baseUrl, '/news/unread', {}, { sessionKey: sender });
      expect([stalled.status, stalled.body]).toEqual([503, busy]);
    } finally {
      // Resumed even when the check fails, or the teardown would meet a paused Redis.
      redis.resume();
    }
    expect((await untilServed(() => getSigned(instance(1).baseUrl, '/news/unread', {}, { sessionKey: sender }))).body.code).toBe(0);
  });
});
