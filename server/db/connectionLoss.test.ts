/*
 * Checks how the service behaves when its database connection breaks and returns. The service
 * reaches the database server through a local relay, which the test cuts and mends while sending
 * chat messages. What counts is the answer given during the cut and that the messages acknowledged
 * before and after it are the ones stored.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../seed/seed';
import { testDatabase, testServerUrl, type TestDatabase } from '../testing/database';
import { postSigned, signIn } from '../testing/signed';
import { makeFolder, startTempServiceOn, type TempService } from '../testing/tempService';

/** A TCP relay to the database server that can drop every connection and refuse new ones for a while. */
async function relayTo(port: number) {
  const sockets = new Set<net.Socket>();
  let cut = false;
  const relay = net.createServer((client) => {
    // While cut, a new client is dropped at once, so reconnecting fails as well as the connections
    // already open.
    if (cut) {
      client.destroy();
      return;
    }
    const upstream = net.connect(port, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system pick a free one, which is read back from the address below.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    cut() {
      cut = true;
      for (const s of sockets) s.destroy();
    },
    mend() {
      cut = false;
    },
    // The callback comes only when the relay's connections have ended, so the service is stopped
    // first.
    close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
  };
}

let relay: Awaited<ReturnType<typeof relayTo>>;
let place: TestDatabase;
let s: TempService;
let session: string;

beforeAll(async () => {
  place = await testDatabase(makeFolder(), { users: 3, perKind: 1, pictures: false }, 'server');
  const direct = new URL(place.databaseUrl);
  // The database is seeded over the direct address; only the service gets the one with the relay's
  // port.
  relay = await relayTo(Number(direct.port));
  direct.port = String(relay.port);
  s = await startTempServiceOn({ ...place, databaseUrl: direct.toString() }, { seed: false });
  session = await signIn(s.baseUrl, seededPhone(1));
});
afterAll(async () => {
  // Mended first, so the service can reach its database while it shuts down.
  relay?.mend();
  await s?.stop();
  await relay?.close();
});

const send = (content: string) => postSigned(s.baseUrl, '/news/send', { other_user_id: 2, type: 'text', content }, { sessionKey: session });

describe('a database connection that drops', () => {
  it('answers 503 "服务繁忙" while the server cannot be reached, then serves again, losing nothing it acknowledged', async () => {
    expect(testServerUrl()).toMatch(/^postgres/);
    expect((await send('断线之前')).body.code).toBe(0);
    relay.cut();
    // A failed sign-in rejects, so its message is caught and compared as text, while send resolves
    // with the 503 answer itself.
    const during = await Promise.all([send('断线之中'), signIn(s.baseUrl, seededPhone(2)).catch((e: Error) => e.message)]);
    expect(during[0]).toEqual({ status: 503, body: { code: 503, mes: '服务繁忙，请稍后再试', data: null } });
    expect(during[1]).toContain('服务繁忙');
    relay.mend();
    expect((await send('断线之后')).body.code).toBe(0);
    const kept = await s.db.query<{ content: string }>("SELECT content FROM messages WHERE content LIKE '断线%' ORDER BY id");
    // The message refused during the cut must be absent: a 503 here means that nothing was stored.
    expect(kept.map((m) => m.content)).toEqual(['断线之前', '断线之后']);
  });
});
