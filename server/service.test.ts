import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededPhone } from './seed/seed';
import { signFields, signIn } from './testing/signed';
import { TestSocket } from './testing/socket';
import { startTempService, type TempService } from './testing/tempService';

const small = { seedOptions: { users: 3, perKind: 1, pictures: false } };

/** A raw connection that has sent the first lines of a request and never finishes it. */
function halfSentRequest(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', () => resolve(socket)));
    socket.once('error', reject);
  });
}

const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => {
    if (socket.destroyed) resolve();
    socket.on('error', () => undefined);
    socket.once('close', () => resolve());
  });

describe('stopping the service', () => {
  let service: TempService;
  const agent = new http.Agent({ keepAlive: true });
  beforeEach(async () => {
    service = await startTempService(small);
  });
  afterEach(() => agent.destroy());

  it('drops an idle kept-alive connection and a request still being sent, then removes its folder', async () => {
    const idle = await new Promise<net.Socket>((resolve, reject) => {
      const request = http.get(`${service.baseUrl}/index/app`, { agent }, (res) => {
        res.resume();
        res.once('end', () => resolve(request.socket as net.Socket));
      });
      request.once('error', reject);
    });
    const inFlight = await halfSentRequest(service.httpPort);

    await service.stop();
    await Promise.all([closed(idle), closed(inFlight)]);
    expect(existsSync(service.dir)).toBe(false);
  });

  it('drops live sockets and handshakes still under way on the socket port', async () => {
    const session = await signIn(service.baseUrl, seededPhone(1));
    const live = await TestSocket.open(service.wsPort);
    live.send(['login', signFields({}, { sessionKey: session })]);
    await live.named('success');
    const liveClosed = new Promise<void>((resolve) => live.ws.once('close', () => resolve()));
    const handshake = await halfSentRequest(service.wsPort);

    await service.stop();
    await Promise.all([liveClosed, closed(handshake)]);
  });
});

describe('temporary services', () => {
  let tmp: string;
  const saved = process.env.TMPDIR;
  beforeEach(() => {
    // A folder of our own, so other tests' services on this machine do not show up in it.
    tmp = mkdtempSync(path.join(os.tmpdir(), 'tovimo-stop-'));
    process.env.TMPDIR = tmp;
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
    rmSync(tmp, { recursive: true, force: true });
  });

  it('removes its folder when it cannot start', async () => {
    const first = await startTempService(small);
    try {
      expect(readdirSync(tmp)).toHaveLength(1);
      await expect(startTempService({ ...small, port: first.httpPort })).rejects.toThrow(/EADDRINUSE/);
      expect(readdirSync(tmp)).toEqual([path.basename(first.dir)]);
    } finally {
      await first.stop();
    }
    expect(readdirSync(tmp)).toEqual([]);
  });
});
