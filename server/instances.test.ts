/*
 * Runs three service instances over shared stores and checks that what happens on one holds on the
 * others: message delivery, session eviction, replay refusal, code limits and withdrawals. Tests
 * sign in seeded people over HTTP, and open live sockets where delivery matters. The instances,
 * their data and a clock that only moves forward are shared by all tests, so a person's state
 * carries over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_EARNER } from './seed/partners';
import { seededPhone } from './seed/seed';
import { startRedis, type TestRedis } from './testing/redisServer';
import { getSigned, postSigned, signFields, signIn } from './testing/signed';
import { TestSocket } from './testing/socket';
import { startTempInstances, type TempInstances } from './testing/tempService';

/* Three instances of the service over one database and one Redis, as behind a proxy. */

let redis: TestRedis;
let three: TempInstances;
const sockets: TestSocket[] = [];
/** The instances' one clock, which a test may move on (a code's interval, say). */
let ahead = 0;

beforeAll(async () => {
  redis = await startRedis();
  three = await startTempInstances(3, {
    redisUrl: redis.url,
    // Read on each call, so raising ahead moves all three instances at once, and it stays raised
    // for later tests.
    now: () => Date.now() + ahead,
    seedOptions: { users: 12, perKind: 1, pictures: false },
  });
});
// Sockets go first, then the instances, then the Redis they use. The optional calls cover a setup
// that failed halfway.
afterAll(async () => {
  for (const socket of sockets) socket.ws.terminate();
  await three?.stop();
  await redis?.stop();
});

const instance = (n: 1 | 2 | 3) => {
  const s = three.instances[n - 1];
  if (!s) throw new Error(`no instance ${n}`);
  return s;
};

/**
 * Returns only after the success frame, so a message sent next finds the socket logged in.
 */
async function loggedIn(n: 1 | 2 | 3, sessionKey: string): Promise<TestSocket> {
  const socket = await TestSocket.open(instance(n).wsPort);
  sockets.push(socket);
  socket.send(['login', signFields({}, { sessionKey })]);
  await socket.named('success');
  return socket;
}

/**
 * The receiver is given by user id, and the tests rely on seeded person n having id n:
 * seededPhone(2) receives what is sent to 2.
 */
const send = (n: 1 | 2 | 3, sessionKey: string, to: number, content: string) =>
  postSigned(instance(n).baseUrl, '/news/send', { other_user_id: to, type: 'text', content }, { sessionKey });

/**
 * Counts matching raw frames instead of waiting for one, so a duplicate or an unwanted delivery
 * shows. The content must read the same inside JSON, without escapes.
 */
const received = (socket: TestSocket, content: string) =>
  socket.frames.filter((f) => f.startsWith('["receive_message"') && f.includes(`"content":"${content}"`)).length;

describe('several instances', () => {
  it('delivers a message sent through one instance to the receiver on another, exactly once', async () => {
    const sender = await signIn(instance(1).baseUrl, seededPhone(1));
    const receiverKey = await signIn(instance(3).baseUrl, seededPhone(2));
    const receiver = await loggedIn(3, receiverKey);
    const first = await send(1, sender, 2, '跨实例的消息');
    expect(first.body.code).toBe(0);
    expect(await receiver.named('receive_message')).toEqual(['receive_message', first.body.data]);
    // A second message from the same instance comes after any copy of the first.
    expect((await send(1, sender, 2, '第二条')).body.code).toBe(0);
    await receiver.next((f) => JSON.stringify(f).includes('第二条'));
    expect([received(receiver, '跨实例的消息'), received(receiver, '第二条')]).toEqual([1, 1]);
  });

  it("evicts an older session's socket from another instance, whether by a new sign-in or a newer socket", async () => {
    const first = await signIn(instance(1).baseUrl, seededPhone(3));
    const onTwo = await loggedIn(2, first);
    // Moves past the interval between codes, so the same number can sign in again.
    ahead += 61_000;
    const second = await signIn(instance(3).baseUrl, seededPhone(3));
    expect(await onTwo.named('re-register')).toEqual(['re-register', { mes: '此账号在别处登陆' }]);
    const onOne = await loggedIn(1, second);
    // Both sockets use the same session, so here the newer socket alone evicts the older one.
    const onThree = await loggedIn(3, second);
    expect(await onOne.named('re-register')).toEqual(['re-register', { mes: '此账号在别处登陆' }]);
    const sender = await signIn(instance(2).baseUrl, seededPhone(4));
    expect((await send(2, sender, 3, '给新设备')).body.code).toBe(0);
    await onThree.next((f) => JSON.stringify(f).includes('给新设备'));
    // Counted after the message has reached the current socket, so the zero is not taken before
    // anything was delivered.
    expect(received(onOne, '给新设备') + received(onTwo, '给新设备')).toBe(0);
  });

  it('refuses a request replayed to another instance', async () => {
    const session = await signIn(instance(1).baseUrl, seededPhone(5));
    // The same session, nonce and time go to both instances, so the second request repeats the
    // first. Its refusal has HTTP status 400 but envelope code 409.
    const signed = { sessionKey: session, nonce: 'replayedAcross', now: Date.now() };
    expect((await getSigned(instance(1).baseUrl, '/news/all', {}, signed)).body.code).toBe(0);
    const again = await getSigned(instance(2).baseUrl, '/news/all', {}, signed);
    expect([again.status, again.body.code, again.body.mes]).toEqual([400, 409, '重复的请求已被拒绝']);
  });

  it('locks a number after its wrong codes, whichever instances they were sent to', async () => {
    // No other test uses this person, so no code interval or wrong attempt carries over.
    const phone = seededPhone(7);
    expect((await postSigned(instance(1).baseUrl, '/login/phone', { phone })).body.code).toBe(0);
    const { code } = (await (await fetch(`${instance(1).baseUrl}/__dev/sms/${phone}`)).json()) as { code: string };
    // Picks another value if the real code happens to be 000000, so the attempt is certainly
    // wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // Sent one after another, because the answers must count down in order: four tries left after
    // the first, locked on the fifth.
    for (const n of [1, 2, 3, 1, 2] as const) answers.push((await postSigned(instance(n).baseUrl, '/login/code', { phone, codes: wrong })).body.mes);
    expect(answers).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请15分钟后再试']);
    // The lock holds even for the right code.
    expect((await postSigned(instance(3).baseUrl, '/login/code', { phone, codes: code })).body.mes).toBe('验证码错误次数过多，请15分钟后再试');
  });

  it('pays out a withdrawal tapped twice, through two instances at once, only once', async () => {
    // The earner is seeded person 3, whose code interval the eviction test started.
    ahead += 61_000;
    const earner = await signIn(instance(2).baseUrl, seededPhone(SEEDED_EARNER));
    const tap = (n: 1 | 2 | 3) => postSigned(instance(n).baseUrl, '/partner/toWithdraw', { type: 'alipay', amount: '0.50' }, { sessionKey: earner });
    // Either tap may win, so the messages are sorted before comparing: one accepted, one refused
    // as a duplicate.
    const answers = await Promise.all([tap(1), tap(3)]);
    expect(answers.map((r) => r.body.mes).sort()).toEqual(['提现申请已提交', '该提现申请已提交，请勿重复提交']);
  });

  it('holds a number to one code per interval, whichever instance it asks', async () => {
    const phone = seededPhone(6);
    expect((await postSigned(instance(1).baseUrl, '/login/phone', { phone })).body.code).toBe(0);
    const refused = await Promise.all([2, 3].map((n) => postSigned(instance(n as 2 | 3).baseUrl, '/login/phone', { phone })));
    // The seconds left depend on timing, so each refusal is matched by pattern.
    expect(refused.map((r) => r.body.mes)).toEqual(refused.map(() => expect.stringMatching(/^验证码发送太频繁，请\d+秒后再试$/)));
  });
});
