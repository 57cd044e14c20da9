import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Envelope } from '../../src/wire/envelope';
import { Code, failure } from './envelope';

/**
 * Requests the HTTP layer refuses before any action sees them: a broken request line, headers
 * or an address too long, a body that is too large, not JSON or not JSON at all, an unknown
 * action. Each is answered here, as an envelope with its own message, whichever part of the
 * server noticed it.
 */
export interface ClientErrorAnswer {
  status: number;
  envelope: Envelope;
}

const answer = (status: number, code: number, mes: string): ClientErrorAnswer => ({ status, envelope: failure(code, mes) });

const BY_CAUSE: Readonly<Record<string, ClientErrorAnswer>> = {
  // Raised by the HTTP parser, before there is a request at all.
  HPE_HEADER_OVERFLOW: answer(431, Code.headersTooLarge, '请求地址或请求头过长'),
  ERR_HTTP_REQUEST_TIMEOUT: answer(408, Code.timedOut, '请求超时，请重试'),
  // Raised while the body is read.
  FST_ERR_CTP_INVALID_JSON_BODY: answer(400, Code.malformed, '请求数据不是有效的 JSON'),
  FST_ERR_CTP_EMPTY_JSON_BODY: answer(400, Code.malformed, '请求数据不是有效的 JSON'),
  FST_ERR_CTP_BODY_TOO_LARGE: answer(413, Code.tooLarge, '请求数据过大'),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: answer(415, Code.unsupported, '不支持的请求数据类型，请使用 JSON'),
};

export const UNKNOWN_ACTION = answer(404, Code.notFound, '接口不存在');

/** The answer to a client error, by the code its raiser gave it; anything else is a malformed request. */
export function clientErrorAnswer(error: { code?: string; statusCode?: number }): ClientErrorAnswer {
  const known = error.code === undefined ? undefined : BY_CAUSE[error.code];
  if (known) return known;
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  return answer(status, Code.malformed, '请求格式错误');
}

/** How long a refused connection stays open for its client to read the answer. */
const LINGER_MS = 2000;

/**
 * Answers on a connection whose request the HTTP parser could not read, then closes our side
 * only: closing at once, with the rest of the request still arriving, would reset the line and
 * lose the answer. What still arrives is read and dropped until the client closes, or for a
 * moment at most.
 */
export function answerOnSocket(error: NodeJS.ErrnoException, socket: Socket): void {
  // Called again for every further piece the parser cannot read: the answer has been given.
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  // A response already under way on this connection cannot be followed by another.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const { status, envelope } = clientErrorAnswer(error);
  const body = JSON.stringify(envelope);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
      body,
  );
  const closing = setTimeout(() => socket.destroy(), LINGER_MS);
  closing.unref();
  socket.once('close', () => clearTimeout(closing));
}

/** The most of a refused body read and dropped, so that its sender gets to read the answer. */
export const DISCARDED_BODY_LIMIT = 16 * 1024 * 1024;
const DISCARD_MS = 10_000;

/**
 * Reads what is left of a body that will not be used and drops it. Resolves true once the body
 * has ended, false when it goes on past the limit or for too long (the connection must then
 * close, and its client may see that before the answer).
 */
export function discardBody(request: IncomingMessage, limit = DISCARDED_BODY_LIMIT): Promise<boolean> {
  if (request.complete) return Promise.resolve(true);
  return new Promise((resolve) => {
    let dropped = 0;
    const finish = (ended: boolean) => {
      clearTimeout(giveUp);
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('close', onClose);
      resolve(ended);
    };
    const onData = (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > limit) finish(false);
    };
    const onEnd = () => finish(true);
    const onClose = () => finish(request.complete);
    const giveUp = setTimeout(() => finish(false), DISCARD_MS);
    request.on('data', onData);
    request.once('end', onEnd);
    request.once('close', onClose);
    request.resume();
  });
}
