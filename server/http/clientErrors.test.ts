/*
 * Sends raw bytes to a temporary service over TCP and compares the status, the JSON envelope and
 * any socket error with what is expected. Both tables go through exchange, which opens a new
 * connection per case and resolves when it closes. The service is started once and shared by the
 * cases.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
beforeAll(async () => {
  s = await startTempService({ seed: false });
});
afterAll(() => s?.stop());

interface Exchange {
  status: number;
  body: unknown;
  /** What the connection reported besides the answer, such as a reset while still sending. */
  error?: string;
}

/**
 * Sends bytes on a plain connection, as fast as the line takes them, and reads the answer up to
 * the close: unlike a fetch, a reset that cost the answer shows here as `error`.
 */
function exchange(head: string, body: Buffer[] = []): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = net.connect(s.httpPort, '127.0.0.1');
    const received: Buffer[] = [];
    let error: string | undefined;
    socket.on('data', (data) => received.push(data));
    // Only recorded: Node emits close after error, and the promise resolves there with whatever
    // had arrived.
    socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
    socket.on('close', () => {
      const text = Buffer.concat(received).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      // Status 0 means that no HTTP status line arrived, as when a reset cost the whole answer.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text.slice(split + 4));
      } catch {
        parsed = text;
      }
      resolve({ status, body: parsed, error });
    });
    const pieces = [Buffer.from(head), ...body];
    const send = () => {
      while (pieces.length > 0) {
        if (socket.destroyed) return;
        // A false return means the socket's buffer is full. Sending resumes on drain with the
        // pieces still queued, since shift has already removed the written one.
        if (!socket.write(pieces.shift() as Buffer)) {
          socket.once('drain', send);
          return;
        }
      }
      // Ends our side only; the answer can still be read until the connection closes.
      socket.end();
    };
    send();
  });
}

const envelope = (code: number, mes: string) => ({ code, mes, data: null });

describe('client errors the HTTP layer raises', () => {
  // The last two requests parse as HTTP, so they ask for Connection: close. The JSON case sends
  // exactly the 5 bytes it announces, so its body is complete but cut off as JSON.
  it.each([
    ['an address past the header limit', `GET /index/recommend?keyWords=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: t\r\n\r\n`, 431, envelope(431, '请求地址或请求头过长')],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400, envelope(400, '请求格式错误')],
    ['a header line that is not one', 'GET /index/app HTTP/1.1\r\nHost t\r\n\r\n', 400, envelope(400, '请求格式错误')],
    ['an unknown action', 'GET /index/nothing HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n', 404, envelope(404, '接口不存在')],
    [
      'a body that is not JSON',
      'POST /login/phone HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 5\r\nConnection: close\r\n\r\n{"a":',
      400,
      envelope(400, '请求数据不是有效的 JSON'),
    ],
  ])('answers %s with an envelope', async (_, request, status, body) => {
    expect(await exchange(request)).toEqual({ status, body, error: undefined });
  });

  // Eight times the limit: far more than the line holds while the service answers.
  const LARGE = 8 * 1024 * 1024;
  const pieces = (size: number, framed: boolean) =>
    Array.from({ length: size / 65_536 }, () => {
      // The size must be a multiple of 65,536: 8 MiB gives 128 pieces. A chunk's length is written
      // in hexadecimal, so 10000 announces these 65,536 bytes.
      const piece = Buffer.alloc(65_536, 'x');
      return framed ? Buffer.concat([Buffer.from('10000\r\n'), piece, Buffer.from('\r\n')]) : piece;
    });

  it.each([
    ['announced by its length', `Content-Length: ${LARGE}`, pieces(LARGE, false)],
    ['sent in chunks', 'Transfer-Encoding: chunked', [...pieces(LARGE, true), Buffer.from('0\r\n\r\n')]],
  ])('answers a body over the limit, %s, with the 413 envelope and no reset', async (_, framing, body) => {
    const head = `POST /login/phone HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`;
    // toEqual treats an undefined error as absent, but a reset would put a code there and fail the
    // case even if the answer had arrived.
    expect(await exchange(head, body)).toEqual({ status: 413, body: envelope(413, '请求数据过大'), error: undefined });
  });
});
