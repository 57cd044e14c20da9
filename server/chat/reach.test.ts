/*
 * Starts a whole service with seeded users and checks, through its HTTP calls and its socket, who
 * can get a message to whom. The main cases show a message arriving, close the way, then open it
 * again, so a refusal cannot be blamed on the setup. Service and database are shared by all cases,
 * so each takes its own people: 1 to 3, 5 to 7, and 9 and 10. Sockets are collected as they open
 * and closed before the service stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../seed/seed';
import { getSigned, postSigned, signFields, signIn } from '../testing/signed';
import { TestSocket } from '../testing/socket';
import { startTempService, type TempService } from '../testing/tempService';
import { NOT_RECEIVED } from './reach';

let s: TempService;
const sockets: TestSocket[] = [];
beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 12, perKind: 1, pictures: false } });
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await s.stop();
});

const idOf = async (phone: string) => (await s.db.one('SELECT id FROM users WHERE phone = $1', [phone]) as { id: number }).id;

/**
 * Others address this user by the id; the key from signing in is what the user's own calls are
 * signed with.
 */
async function person(n: number) {
  const phone = seededPhone(n);
  return { id: await idOf(phone), key: await signIn(s.baseUrl, phone) };
}

/**
 * Waits for 'success' before returning, so a message sent afterwards finds the socket already
 * logged in.
 */
async function loggedIn(sessionKey: string): Promise<TestSocket> {
  const socket = await TestSocket.open(s.wsPort);
  sockets.push(socket);
  socket.send(['login', signFields({}, { sessionKey })]);
  await socket.named('success');
  return socket;
}

/** Resolves once the service answered a heartbeat sent now: whatever it pushed before has arrived. */
async function drained(socket: TestSocket): Promise<string[]> {
  // Marks the place before the heartbeat goes out: a '1' left from an earlier one would otherwise
  // end the wait too soon.
  const before = socket.frames.length;
  socket.send('1');
  await socket.next(() => socket.frames.slice(before).includes('1'));
  return socket.frames.slice(before).filter((frame) => frame !== '1');
}

/**
 * Gives back the reply body whatever its code, so refusals can be checked as well as successes.
 */
const send = (sessionKey: string, to: number, content: string) =>
  postSigned(s.baseUrl, '/news/send', { other_user_id: to, type: 'text', content }, { sessionKey }).then((r) => r.body);
/**
 * Counts by content alone, so a text checked here must not be used by another message in the
 * shared database.
 */
const stored = async (content: string) => (await s.db.one('SELECT COUNT(*) AS n FROM messages WHERE content = $1', [content]) as { n: number }).n;

type Person = Awaited<ReturnType<typeof person>>;

describe('who may send a user messages', () => {
  // Each row gives a name, the number of its first person, how to close and reopen the way, and
  // whether a third user still gets through meanwhile. The blocking row makes the same call twice,
  // because pullblack switches: the first call sets the block and the second lifts it.
  it.each<[string, number, (me: Person, them: Person) => Promise<unknown>, (me: Person, them: Person) => Promise<unknown>, boolean]>([
    [
      'chat closed to everyone',
      1,
      (me) => postSigned(s.baseUrl, '/user/setPrivacy', { tochatwith: 1 }, { sessionKey: me.key }),
      (me) => postSigned(s.baseUrl, '/user/setPrivacy', { tochatwith: 'on' }, { sessionKey: me.key }),
      false,
    ],
    [
      'the sender blocked',
      5,
      (me, them) => getSigned(s.baseUrl, '/user/pullblack', { other_user_id: them.id }, { sessionKey: me.key }),
      (me, them) => getSigned(s.baseUrl, '/user/pullblack', { other_user_id: them.id }, { sessionKey: me.key }),
      true,
    ],
  ])('%s: the sender is refused and nothing is stored or pushed; the user keeps their chats', async (_, first, close, reopen, othersReach) => {
    const [me, them, bystander] = [await person(first), await person(first + 1), await person(first + 2)];
    expect((await send(them.key, me.id, '早上好')).code).toBe(0);
    // Logged in after the first message was sent, so that one is not among the frames pushed here.
    const socket = await loggedIn(me.key);
    await close(me, them);

    expect(await send(them.key, me.id, '还在吗')).toMatchObject({ code: 1, mes: NOT_RECEIVED });
    expect(await stored('还在吗')).toBe(0);
    expect(await drained(socket)).toEqual([]);
    // Only the one blocked is turned away; closing the chat turns everyone away.
    expect((await send(bystander.key, me.id, '路过')).code).toBe(othersReach ? 0 : 1);

    // The user's own side stays: they still write, and the history is all there.
    expect((await send(me.key, them.id, '我先说')).code).toBe(0);
    const history = (await getSigned(s.baseUrl, '/news/find', { other_user_id: them.id }, { sessionKey: me.key })).body.data as {
      list: { items: Array<{ content: string }> };
    };
    // The page runs from oldest to newest, so the last two are the latest: the refused text is
    // missing between them, and what came before the closing is still there.
    expect(history.list.items.map((m) => m.content).slice(-2)).toEqual(['早上好', '我先说']);

    await reopen(me, them);
    expect((await send(them.key, me.id, '又可以了')).code).toBe(0);
    // Waits for this very text, because other messages may have been pushed earlier, such as the
    // bystander's when just one sender is blocked.
    expect(await socket.next((f) => Array.isArray(f) && f[0] === 'receive_message' && f[1].content === '又可以了')).toMatchObject([
      'receive_message',
      { user_id: them.id },
    ]);
  });

  it('a block works one way: the one who blocked may still write to the one blocked', async () => {
    const [me, them] = [await person(9), await person(10)];
    await getSigned(s.baseUrl, '/user/pullblack', { other_user_id: them.id }, { sessionKey: me.key });
    expect((await send(me.key, them.id, '别再发了')).code).toBe(0);
    // The same pair in the other direction, which shows the block was in force when the message
    // before it went through.
    expect(await send(them.key, me.id, '为什么')).toMatchObject({ mes: NOT_RECEIVED });
  });
});
