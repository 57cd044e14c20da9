/*
 * Starts a seeded service and checks that a message's sender is the user of the signed session,
 * and that the push goes to the receiver's socket and not to a bystander's. A sends over HTTP, B
 * listens as the receiver, and C listens as the bystander while also being named as sender in A's
 * request. Reply, push and stored row are compared, so all three must agree on A.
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
  await s.stop();
});

/**
 * Returns once 'success' has come back; without that wait a message could be sent before the
 * service knows whose socket this is.
 */
async function loggedIn(sessionKey: string): Promise<TestSocket> {
  const socket = await TestSocket.open(s.wsPort);
  sockets.push(socket);
  socket.send(['login', signFields({}, { sessionKey })]);
  await socket.named('success');
  return socket;
}

const idOf = async (phone: string) => (await s.db.one('SELECT id FROM users WHERE phone = $1', [phone]) as { id: number }).id;

describe('who a message is from', () => {
  it('is the session user whatever the fields or frames say, and it reaches only the receiver', async () => {
    const [a, b, c] = [seededPhone(5), seededPhone(6), seededPhone(7)];
    const [aKey, bKey, cKey] = [await signIn(s.baseUrl, a), await signIn(s.baseUrl, b), await signIn(s.baseUrl, c)];
    const receiver = await loggedIn(bKey);
    const bystander = await loggedIn(cKey);

    // A frame that claims to be a message from A is not relayed: the socket takes no messages.
    bystander.send(['receive_message', { id: 1, user_id: await idOf(a), other_user_id: await idOf(b), type: 'text', content: '冒充的' }]);
    bystander.send('1');
    // Frames on one socket arrive in order, so the answer to the heartbeat shows that the false
    // message before it has been received too. The answer is accepted as a number or as text.
    await bystander.next((frame) => frame === 1 || frame === '1');

    // The user_id field names C, while the call is signed with A's session key.
    const sent = await postSigned(
      s.baseUrl,
      '/news/send',
      { other_user_id: await idOf(b), user_id: await idOf(c), type: 'text', content: '真的来自A' },
      { sessionKey: aKey },
    );
    expect(sent.body.code).toBe(0);
    expect(sent.body.data).toMatchObject({ user_id: await idOf(a), other_user_id: await idOf(b) });
    // The receiver is pushed the same record the sender gets as a reply, id and time included.
    expect(await receiver.named('receive_message')).toEqual(['receive_message', sent.body.data]);
    // Exactly one: had C's false message been relayed, B would hold two.
    expect(receiver.frames.filter((f) => f.includes('receive_message'))).toHaveLength(1);
    expect(bystander.frames.some((f) => f.includes('receive_message'))).toBe(false);
    const stored = await s.db.one('SELECT user_id FROM messages WHERE content = $1', ['真的来自A']) as { user_id: number };
    expect(stored.user_id).toBe(await idOf(a));
  });
});
