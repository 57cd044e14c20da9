import type { SocketConnection, SocketPort } from '../types';

/**
 * One connection the client opened; the test plays the server. Closing from the client side
 * only marks it closed: the close event a platform sends afterwards is the test's to deliver
 * with `serverClose`, so the order of events stays under the test's control.
 */
export interface FakeConnection extends SocketConnection {
  readonly url: string;
  readonly timeout: number;
  /** Texts the client sent while the connection was open. */
  readonly sent: string[];
  readonly isOpen: boolean;
  readonly closedByClient: boolean;
  serverOpen(event?: unknown): void;
  serverSend(text: string): void;
  serverError(error?: unknown): void;
  serverClose(event?: unknown): void;
}

export interface FakeSocket extends SocketPort {
  connect(options: { url: string; timeout: number }): FakeConnection;
  readonly connections: FakeConnection[];
  /** The most recent connection; throws when none was opened. */
  last(): FakeConnection;
}

function createConnection(url: string, timeout: number): FakeConnection {
  const handlers = {
    open: [] as Array<(event: unknown) => void>,
    message: [] as Array<(text: string) => void>,
    error: [] as Array<(error: unknown) => void>,
    close: [] as Array<(event: unknown) => void>,
  };
  let open = false;
  let closedByClient = false;
  const sent: string[] = [];

  return {
    url,
    timeout,
    sent,
    get isOpen() {
      return open;
    },
    get closedByClient() {
      return closedByClient;
    },
    send(text) {
      if (!open) return false;
      sent.push(text);
      return true;
    },
    close() {
      open = false;
      closedByClient = true;
    },
    onOpen: (handler) => void handlers.open.push(handler),
    onMessage: (handler) => void handlers.message.push(handler),
    onError: (handler) => void handlers.error.push(handler),
    onClose: (handler) => void handlers.close.push(handler),
    serverOpen(event = { type: 'open' }) {
      open = true;
      for (const handler of [...handlers.open]) handler(event);
    },
    serverSend(text) {
      if (!open) throw new Error('The server cannot send on a connection that is not open');
      for (const handler of [...handlers.message]) handler(text);
    },
    serverError(error = { errMsg: 'socket error' }) {
      for (const handler of [...handlers.error]) handler(error);
    },
    serverClose(event = { code: 1006 }) {
      open = false;
      for (const handler of [...handlers.close]) handler(event);
    },
  };
}

export function createFakeSocket(): FakeSocket {
  const socket: FakeSocket = {
    connections: [],
    connect({ url, timeout }) {
      const connection = createConnection(url, timeout);
      socket.connections.push(connection);
      return connection;
    },
    last() {
      const connection = socket.connections.at(-1);
      if (!connection) throw new Error('No socket connection was opened');
      return connection;
    },
  };
  return socket;
}
