/*
 * Drives a real service over raw WebSocket connections with its limits tightened, and checks the
 * close code each limit ends with. The tests share one service and one client address, so a
 * connection left open by one test would take a place in the next.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../seed/seed';
import { signFields, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
const opened: WebSocket[] = [];
beforeAll(async () => {
  s = await startTempService({
    seedOptions: { users: 3, perKind: 1, pictures: false },
    socketRules: { loginWithinMs: 3000, pingEveryMs: 1000, perAddress: 3 },
  });
});
afterAll(async () => {
  for (const ws of opened) ws.terminate();
  await s.stop();
});

/** A raw connection and the close code it ends with, whenever that is. */
function connect(options: WebSocket.ClientOptions = {}) {
  const ws = new WebSocket(`ws://127.0.0.1:${s.wsPort}`, options);
  opened.push(ws);
  // Listened for from the start, so a close that comes before a test awaits it is not lost.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  const open = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, open, closed };
}

/** Sends a login frame with a session signed in beforehand, so only the frame counts against the time. */
async function logIn(ws: WebSocket, session: string): Promise<void> {
  const success = new Promise<void>((resolve) => ws.on('message', (data) => String(data).includes('"success"') && resolve()));
  ws.send(JSON.stringify(['login', signFields({}, { sessionKey: session })]));
  await success;
}

describe('socket limits', () => {
  it('closes a connection that does not log in in time, and keeps one that did', async () => {
    const session = await signIn(s.baseUrl, seededPhone(1));
    const idle = connect();
    const member = connect();
    await Promise.all([idle.open, member.open]);
    await logIn(member.ws, session);
    expect(await idle.closed).toBe(1008);
    expect(member.ws.readyState).toBe(WebSocket.OPEN);
    // Gives the place back: the last test needs all three places of this address.
    member.ws.close();
    await member.closed;
  });

  it('drops a connection that stops answering pings', async () => {
    const session = await signIn(s.baseUrl, seededPhone(2));
    const dead = connect({ autoPong: false });
    await dead.open;
    // Logged in first, so the login time cannot be what ends this connection. 1006 is what a
    // client reports when no close frame arrived.
    await logIn(dead.ws, session);
    expect(await dead.closed).toBe(1006);
  });

  it('holds each client address to its number of connections, and frees a place when one closes', async () => {
    const session = await signIn(s.baseUrl, seededPhone(3));
    const three = [connect(), connect(), connect()];
    await Promise.all(three.map((c) => c.open));
    // The first three never log in, so this must run within their three seconds, before their
    // places free themselves.
    const fourth = connect();
    expect(await fourth.closed).toBe(1008);
    three[0]?.ws.close();
    await three[0]?.closed;
    const again = connect();
    await again.open;
    // Opening alone proves little: a refused connection also opens before its 1008. An answered
    // login shows it was admitted.
    await logIn(again.ws, session);
    expect(again.ws.readyState).toBe(WebSocket.OPEN);
  });
});
