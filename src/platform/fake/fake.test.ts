/*
 * Exercises the fake platform's http, socket and clock ports, each test on a fresh platform. The
 * http tests collect callbacks in order through a shared helper and wait for microtasks before
 * asserting on answers. The socket test is synchronous, and the clock test swaps in fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse, TransportError } from '../types';
import { createFakePlatform, NO_HANDLER_ERROR } from './index';

const req = { url: 'http://127.0.0.1/a/b', method: 'GET' as const, data: {}, timeout: 60000 };

/**
 * Both callbacks write to one array, so a test sees their order and any extra call. Pass a fake
 * that already has its handler, because request() picks the handler up at once.
 */
function record(fake = createFakePlatform()) {
  const calls: Array<['ok', HttpResponse] | ['fail', TransportError]> = [];
  fake.http.request(
    req,
    (res) => calls.push(['ok', res]),
    (err) => calls.push(['fail', err]),
  );
  return { fake, calls };
}

/**
 * This microtask queues behind the one request() has already queued, so a synchronous handler's
 * answer has been delivered when the await resumes.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('fake http', () => {
  it('fails with a clear message when no handler is set, on a later turn', async () => {
    const { calls } = record();
    expect(calls).toEqual([]);
    await flush();
    expect(calls).toEqual([['fail', { errMsg: NO_HANDLER_ERROR }]]);
  });

  it('holds pending requests until released, and releases each once', async () => {
    const fake = createFakePlatform();
    fake.http.respond(() => 'pending');
    const { calls } = record(fake);
    await flush();
    expect(calls).toEqual([]);
    expect(fake.http.held).toHaveLength(1);
    // Keep the reference, since release() takes the entry out of held.
    const held = fake.http.held[0];
    held.release({ statusCode: 200, data: 1 });
    // The entry has left held by now, so this release returns early and data 2 never arrives.
    held.release({ statusCode: 200, data: 2 });
    expect(calls).toEqual([['ok', { statusCode: 200, data: 1 }]]);
    expect(fake.http.held).toHaveLength(0);
  });

  it.each([
    ['repeat', { statusCode: 200, data: 'x' }, ['ok', 'ok']],
    ['both', { statusCode: 200, data: 'x' }, ['ok', 'fail']],
    ['repeat', { errMsg: 'down' }, ['fail', 'fail']],
    ['both', { errMsg: 'down' }, ['fail', 'ok']],
  ] as const)('calls back twice in %s mode', async (mode, answer, kinds) => {
    const fake = createFakePlatform();
    fake.http.doubleCallback = mode;
    fake.http.respond(() => answer);
    const { calls } = record(fake);
    await flush();
    expect(calls.map(([kind]) => kind)).toEqual(kinds);
  });

  it('turns a throwing handler into a transport failure', async () => {
    const fake = createFakePlatform();
    fake.http.respond(() => {
      throw new Error('boom');
    });
    const { calls } = record(fake);
    await flush();
    await flush();
    expect(calls).toEqual([['fail', { errMsg: 'request:fail boom' }]]);
  });
});

describe('fake socket', () => {
  it('refuses sends until the server opens, and after a close', () => {
    const fake = createFakePlatform();
    const conn = fake.socket.connect({ url: 'ws://h:2348', timeout: 1 });
    const got: string[] = [];
    conn.onMessage((text) => got.push(text));
    expect(conn.send('early')).toBe(false);
    conn.serverOpen();
    expect(conn.send('1')).toBe(true);
    conn.serverSend('["success",null]');
    // No close handler runs here; flipping the open flag is enough for the next send to be
    // refused.
    conn.close();
    expect(conn.send('late')).toBe(false);
    expect(conn.sent).toEqual(['1']);
    expect(got).toEqual(['["success",null]']);
    expect(conn.closedByClient).toBe(true);
  });
});

describe('fake clock', () => {
  afterEach(() => vi.useRealTimers());

  it('follows fake timers installed after it was made', () => {
    const fake = createFakePlatform();
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2020, 6, 1, 8, 0, 0));
    const fired = vi.fn();
    fake.clock.setTimeout(fired, 30);
    // 29 ms leaves the 30 ms timer one short; the next 1 ms fires it and puts now() exactly 30 ms
    // past the start.
    vi.advanceTimersByTime(29);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
    expect(fake.clock.now()).toBe(new Date(2020, 6, 1, 8, 0, 0, 30).getTime());
  });
});
