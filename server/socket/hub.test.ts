/*
 * Checks one running service from the outside through its sockets: signed logins, junk frames,
 * stored positions and the push that follows a message sent over HTTP. A test signs a seeded user
 * in for a session key, logs a socket in with it, sends frames, then compares the frames answered
 * or the rows stored. The tests share one service and database, so they use different seeded
 * users. A heartbeat sent last is a barrier: a connection handles its frames in order, so its echo
 * means the earlier ones are done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../seed/seed';
import { postSigned, signFields, signIn } from '../testing/signed';
import { TestSocket } from '../testing/socket';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
const sockets: TestSocket[] = [];
beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 10, perKind: 2, pictures: false } });
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await s?.stop();
});

async function open(): Promise<TestSocket> {
  const socket = await TestSocket.open(s.wsPort);
  sockets.push(socket);
  return socket;
}

async function loggedIn(sessionKey: string): Promise<TestSocket> {
  const socket = await open();
  socket.send(['login', signFields({}, { sessionKey })]);
  await socket.named('success');
  return socket;
}

describe('socket login', () => {
  it('refuses a login frame without a session, with a bad signature, or replayed', async () => {
    const session = await signIn(s.baseUrl, seededPhone(1));
    const socket = await open();
    socket.send(['login', signFields({})]);
    expect(await socket.named('error')).toEqual(['error', { mes: '请先登录' }]);
    const replayed = signFields({}, { sessionKey: session });
    // The forged frame has the same fields as the two after it, so the success that follows also
    // shows that a bad signature does not use them up as a repeat.
    socket.send(['login', { ...replayed, sign: 'A'.repeat(32) }]);
    socket.send(['login', replayed]);
    socket.send(['login', replayed]);
    await socket.named('success');
    await socket.next(() => socket.frames.length >= 4);
    expect(socket.frames.map((f) => JSON.parse(f)[0])).toEqual(['error', 'error', 'success', 'error']);
    expect(JSON.parse(socket.frames[1] ?? '')).toEqual(['error', { mes: '签名错误' }]);
    expect(JSON.parse(socket.frames[3] ?? '')).toEqual(['error', { mes: '重复的请求已被拒绝' }]);
  });

  it('ignores malformed and unknown frames and keeps the connection', async () => {
    const socket = await open();
    // Two texts fail to parse, four have the wrong shape and one has an unknown name. The two
    // login frames do reach the login step, so the test asks for the echo and an open socket, not
    // for silence.
    for (const junk of ['', 'not json', '{"a":1}', '[]', '["position"]', '[1, 2]', '["nothing", {}]', '["login", null]', '["login", {"a": {"b": 1}}]']) socket.send(junk);
    socket.ws.send(Buffer.from([0, 1, 2]), { binary: true });
    socket.send('1');
    expect(await socket.next((f) => f === 1)).toBe(1);
    expect(socket.ws.readyState).toBe(socket.ws.OPEN);
  });

  it('stores the position and presence of a logged-in user, and of nobody else', async () => {
    const stranger = await open();
    stranger.send(['position', { latitude: 1, longitude: 2, address: 'x', app_cid: 'y' }]);
    const session = await signIn(s.baseUrl, seededPhone(2));
    const socket = await loggedIn(session);
    socket.send(['position', { latitude: '39.908841714235066', longitude: '116.39746496631359', address: '北京市东城区东华门街道天安门', app_cid: 'cid-2' }]);
    socket.send('1');
    await socket.next((f) => f === 1);
    const user = (await (await fetch(`${s.baseUrl}/__dev/user/${seededPhone(2)}`)).json()) as Record<string, unknown>;
    expect(user).toMatchObject({ id: 2, latitude: 39.908841714235066, longitude: 116.39746496631359, app_cid: 'cid-2', online: true });
    expect(Math.abs(Number(user.last_seen) - Date.now() / 1000)).toBeLessThan(5);
    expect(await s.db.one('SELECT COUNT(*) AS n FROM users WHERE latitude = 1')).toEqual({ n: 0 });
  });

  // Holds the sign-in itself, so the five cases use one session; each login evicts the socket the
  // case before left open.
  let reporter: Promise<string> | undefined;
  // The last column is the address expected in the row; undefined means the frame is refused as a
  // whole.
  it.each([
    ['a NUL', 'x\u0000', undefined],
    ['an escape', '\u001b[2J', undefined],
    ['half a surrogate pair', '天安门\ud800', undefined],
    ['a Windows line end', '东华门街道\r\n天安门', '东华门街道\n天安门'],
    ['a lone carriage return', '东华门街道\r天安门', '东华门街道\n天安门'],
  ])('reads the address of a position frame like every text field: %s', async (_, address, stored) => {
    reporter ??= signIn(s.baseUrl, seededPhone(5));
    const socket = await loggedIn(await reporter);
    socket.send(['position', { latitude: 39.9, longitude: 116.4, address: '天安门' }]);
    // The new latitude tells whether the frame was taken: after the NUL the row still has 39.9 and
    // the first address, after the Windows line end it has 39.91 and the address with a plain
    // newline.
    socket.send(['position', { latitude: 39.91, longitude: 116.41, address }]);
    socket.send('1');
    await socket.next((f) => f === 1);
    const kept = stored === undefined ? { latitude: 39.9, position_address: '天安门' } : { latitude: 39.91, position_address: stored };
    expect(await s.db.one('SELECT latitude, position_address FROM users WHERE id = 5')).toEqual(kept);
  });
});

describe('live delivery', () => {
  it('pushes a sent message to the receiver and evicts an older login of the same account', async () => {
    const sender = await signIn(s.baseUrl, seededPhone(3));
    const receiverKey = await signIn(s.baseUrl, seededPhone(4));
    const older = await loggedIn(receiverKey);
    const newer = await loggedIn(receiverKey);
    // By the time this frame arrives the older socket no longer counts as the user's, so the
    // message below is sent after the eviction.
    expect(await older.named('re-register')).toEqual(['re-register', { mes: '此账号在别处登陆' }]);

    const sent = await postSigned(s.baseUrl, '/news/send', { other_user_id: 4, type: 'position', content: JSON.stringify({ latitude: 39.9, longitude: 116.4, address: '天安门' }) }, { sessionKey: sender });
    expect(sent.body.code).toBe(0);
    expect(await newer.named('receive_message')).toEqual(['receive_message', sent.body.data]);
    expect(older.frames.some((f) => f.includes('receive_message'))).toBe(false);
  });
});
