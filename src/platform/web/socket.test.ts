/*
 * Drives the socket adapter through a fake WebSocket and fake timers, so that opening, dropping
 * and timing out happen on command. `connect` builds an adapter connection and returns it with the
 * fake beneath it and a spy on its close event. The tests then move the fake's state or the clock
 * and look at what reached the client and what was called on the socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebSocketPort, type WebSocketLike } from './socket';

/** A browser WebSocket stand-in: the test plays the network; close() answers with a close event. */
class TestWebSocket implements WebSocketLike {
  static made: TestWebSocket[] = [];
  readyState = 0;
  readonly sent: string[] = [];
  closeCalls = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    TestWebSocket.made.push(this);
  }

  send(data: string): void {
    // Throws in every state but open, so a send that skipped the adapter's `readyState` check
    // would fail the test instead of passing silently.
    if (this.readyState !== 1) throw new Error('InvalidStateError: the socket is not open');
    this.sent.push(data);
  }

  close(): void {
    this.closeCalls += 1;
    // A socket that is already closed counts the call but fires no second close event.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({ type: 'open' });
  }

  /**
   * Ends the connection from the network's side: `closeCalls` stays untouched, so a count above 0
   * means the adapter itself called `close()`.
   */
  dropped(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
}

const TIMEOUT = 60000;

function connect() {
  // The adapter looks up `setTimeout` on `globalThis` at each connect, so it gets the fake timers
  // installed in `beforeEach`.
  const connection = createWebSocketPort(TestWebSocket, globalThis).connect({ url: 'ws://127.0.0.1:2348', timeout: TIMEOUT });
  const closed = vi.fn();
  connection.onClose(closed);
  return { connection, ws: TestWebSocket.made.at(-1) as TestWebSocket, closed };
}

beforeEach(() => {
  vi.useFakeTimers();
  TestWebSocket.made = [];
});
afterEach(() => vi.useRealTimers());

describe('web socket adapter', () => {
  it('gives up a connect that has not opened within the time-out, and the client hears the close', () => {
    const { ws, closed } = connect();
    vi.advanceTimersByTime(TIMEOUT - 1);
    expect(ws.closeCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ws.closeCalls).toBe(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  // After a drop the state is 3, not open, so a timer left running would call `close()` at 60000
  // ms and make the count 1.
  it.each([
    ['opened', (ws: TestWebSocket) => ws.open()],
    ['closed by the network', (ws: TestWebSocket) => ws.dropped()],
  ])('keeps no time-out once the connection has %s', (_case, settle) => {
    const { ws } = connect();
    settle(ws);
    vi.advanceTimersByTime(2 * TIMEOUT);
    expect(ws.closeCalls).toBe(0);
  });

  it('sends only while the connection is open, and says whether it did', () => {
    const { connection, ws } = connect();
    expect(connection.send('["login",{}]')).toBe(false);
    ws.open();
    expect(connection.send('1')).toBe(true);
    ws.dropped();
    expect(connection.send('1')).toBe(false);
    expect(ws.sent).toEqual(['1']);
  });

  it('hands on text frames only', () => {
    const { connection, ws } = connect();
    const received = vi.fn();
    connection.onMessage(received);
    ws.open();
    // Byte 49 is the character "1", yet it arrives as binary and must not be passed on.
    ws.onmessage?.({ data: new Uint8Array([49]) });
    ws.onmessage?.({ data: '["receive_message",{}]' });
    expect(received.mock.calls).toEqual([['["receive_message",{}]']]);
  });
});
