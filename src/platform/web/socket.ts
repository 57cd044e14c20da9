/*
 * Wraps a browser-style WebSocket as the app's socket connection. The constructor and the timers
 * are passed in, so the same code runs against a real or a simulated network. Each `connect` makes
 * its own socket, handler set and time-out; socket events go through those handlers to the client,
 * and sends go straight to the socket when it is open.
 */
import type { SocketConnection, SocketPort } from '../types';

/** The part of the browser WebSocket that the adapter uses; tests hand in their own. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The `readyState` value of an open WebSocket; `WebSocketCtor` describes the constructor alone,
 * without its static constants.
 */
const OPEN = 1;

export function createWebSocketPort(Ctor: WebSocketCtor, timers: TimerHost) {
  return {
    connect({ url, timeout }: { url: string; timeout: number }): SocketConnection {
      const ws = new Ctor(url);
      // One slot per event: registering again replaces the earlier handler, and an event that
      // comes while its slot is empty is dropped, not kept for later.
      const handlers: {
        open?: (event: unknown) => void;
        message?: (text: string) => void;
        error?: (error: unknown) => void;
        close?: (event: unknown) => void;
      } = {};
      // A connect that hangs is given up like a refused one: the close reaches the client,
      // which decides about reconnecting.
      const connectTimer = timers.setTimeout(() => {
        if (ws.readyState !== OPEN) ws.close();
      }, timeout);
      ws.onopen = (event) => {
        timers.clearTimeout(connectTimer);
        handlers.open?.(event);
      };
      ws.onmessage = (event) => {
        if (typeof event.data === 'string') handlers.message?.(event.data);
      };
      ws.onerror = (event) => handlers.error?.(event);
      ws.onclose = (event) => {
        // Needed for a socket that closes before opening; otherwise the timer would still fire and
        // call `close()` on it.
        timers.clearTimeout(connectTimer);
        handlers.close?.(event);
      };
      return {
        send(text: string): boolean {
          // A refused text is not queued; the false result leaves it to the caller to send it
          // again.
          if (ws.readyState !== OPEN) return false;
          ws.send(text);
          return true;
        },
        close: () => ws.close(),
        onOpen: (handler) => void (handlers.open = handler),
        onMessage: (handler) => void (handlers.message = handler),
        onError: (handler) => void (handlers.error = handler),
        onClose: (handler) => void (handlers.close = handler),
      };
    },
  } satisfies SocketPort;
}
