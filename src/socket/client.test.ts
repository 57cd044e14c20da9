/*
 * Drives SocketClient against a fake platform and a fake clock. A test plays the service by
 * opening, messaging, failing or closing a fake connection, then checks the frames sent, the
 * timers left pending and the events that reached the bus. The bus, the platform and the
 * configuration are set up anew before each test, and the client must be started after that,
 * because it looks all three up while running. Timers move only when a test advances the clock; an
 * advance of 0 ms lets promise callbacks run without bringing a later timer closer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emit, on, resetBus } from '@/app/bus';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakeConnection, type FakePlatform } from '@/platform/fake';
import { configure } from '@/service/config';
import { SocketClient } from './client';

let fake: FakePlatform;

/**
 * The bare heartbeat has to go before parsing: "1" is valid JSON but yields a number, and taking
 * it apart as a [name, payload] pair in `named` would throw.
 */
const frames = (connection: FakeConnection) => connection.sent.filter((text) => text !== '1').map((text) => JSON.parse(text) as [string, unknown]);
const named = (connection: FakeConnection, name: string) => frames(connection).filter(([frame]) => frame === name);
const heartbeats = (connection: FakeConnection) => connection.sent.filter((text) => text === '1').length;

/**
 * The client connects synchronously in `start`, so `last()` is already its connection, though not
 * yet open. After a reconnect the returned `connection` is still the old one; the new one comes
 * from `fake.socket.last()`.
 */
function start(): { client: SocketClient; connection: FakeConnection } {
  const client = new SocketClient().start();
  return { client, connection: fake.socket.last() };
}

async function loggedIn(): Promise<{ client: SocketClient; connection: FakeConnection }> {
  const started = start();
  started.connection.serverOpen();
  started.connection.serverSend(JSON.stringify(['success', {}]));
  // Lets the location lookup deliver, so the first position frame is in `sent` before the test
  // goes on. The clock stays at the moment of login, and the later offsets count from there.
  await vi.advanceTimersByTimeAsync(0);
  return started;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Many tests leave their client undisposed. If its listeners survived, it would answer a later
  // "socket_login_cs" too and add a connection of its own to the new fake.
  resetBus();
  fake = createFakePlatform();
  installPlatform(fake);
  configure({ base: 'https://api.tovimo.test', ws: 2348, request_key: 'k'.repeat(64) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connecting and logging in', () => {
  it('connects at once to the secure socket address of an https service', () => {
    const { connection } = start();
    expect(connection.url).toBe('wss://api.tovimo.test:2348');
    expect(connection.timeout).toBe(60000);
  });

  it('sends a login frame of only nonce, timestamp and sign when no session key is stored, then announces the open', () => {
    const opened = vi.fn();
    on('onSocketOpen', opened);
    const { connection } = start();
    connection.serverOpen({ type: 'open' });
    const [login] = named(connection, 'login');
    // Comparing the exact key list, sorted so that order does not matter, also proves that
    // `session_key` is absent rather than sent empty.
    expect(Object.keys(login[1] as object).sort()).toEqual(['nonce', 'sign', 'timestamp']);
    expect(opened).toHaveBeenCalledWith({ type: 'open' });
  });

  it('carries the stored session key in the login frame', () => {
    // Must be stored before `serverOpen`, since the login parameters are built in the open
    // handler.
    fake.storage.set('session_key', 'abc123');
    const { connection } = start();
    connection.serverOpen();
    expect((named(connection, 'login')[0][1] as Record<string, unknown>).session_key).toBe('abc123');
  });
});

describe('after a successful login', () => {
  it('beats "1" every 40000 ms and reports the position at once and once more after 300000 ms', async () => {
    // Set before the login helper runs, because the client reads the push id once in `start` and
    // reuses it for both reports.
    fake.push.clientId = 'cid-7';
    const { connection } = await loggedIn();
    expect(named(connection, 'position')).toEqual([
      ['position', { latitude: 31.2304, longitude: 121.4737, address: '人民广场', app_cid: 'cid-7' }],
    ]);
    await vi.advanceTimersByTimeAsync(39999);
    expect(heartbeats(connection)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(heartbeats(connection)).toBe(1);
    // Brings the clock to 300000 ms after login. Beats fell at 40000, 80000 and so on up to
    // 280000, which makes 7; the eighth would be due at 320000.
    await vi.advanceTimersByTimeAsync(300000 - 40000);
    expect(named(connection, 'position')).toHaveLength(2);
    expect(heartbeats(connection)).toBe(7);
    // The second report comes from a one-shot timer that does not arm itself again, so ten more
    // minutes add no third.
    await vi.advanceTimersByTimeAsync(600000);
    expect(named(connection, 'position')).toHaveLength(2);
  });

  it('sends the fallback position when the device gives none', async () => {
    fake.location.failWith();
    const { connection } = await loggedIn();
    expect(named(connection, 'position')[0][1]).toMatchObject({
      latitude: '39.908841714235066',
      longitude: '116.39746496631359',
      address: '北京市东城区东华门街道天安门',
    });
  });

  it('a second success replaces the timers instead of adding to them', async () => {
    const { connection } = await loggedIn();
    // Each success reports the position at once, so two reports exist already. The first login's
    // delayed report is cancelled and only the second's fires at 300000 ms, giving 3; with both
    // timers alive there would be 4, and two beats at 40000 ms.
    connection.serverSend(JSON.stringify(['success', {}]));
    await vi.advanceTimersByTimeAsync(40000);
    expect(heartbeats(connection)).toBe(1);
    await vi.advanceTimersByTimeAsync(260000);
    expect(named(connection, 'position')).toHaveLength(3);
  });
});

describe('its state', () => {
  it('shows the pending timers and the push client id, which only its own operations change', async () => {
    fake.push.clientId = 'cid-9';
    const { client } = await loggedIn();
    expect(client).toMatchObject({ inConnect: true, app_cid: 'cid-9', reconnection_time: undefined });
    expect(client.heartbeat_time).toBeTypeOf('function');
    expect(client.sendPosition_time).toBeTypeOf('function');
    // `clear` turns `connecting` back on, so `logout` must switch it off afterwards; `inConnect`
    // being false here depends on that order.
    emit('socket_logout');
    expect(client).toMatchObject({ inConnect: false, heartbeat_time: undefined, sendPosition_time: undefined });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('arms its timers through the clock it owns them by, so disposing it leaves none running', async () => {
    const { client, connection } = await loggedIn();
    connection.serverClose();
    // Heartbeat, second position report and reconnect. A loss cancels neither of the first two;
    // they run on until the next success, a logout or disposal.
    expect(vi.getTimerCount()).toBe(3);
    client.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('telling the screens', () => {
  it('announces every accepted login as "socket_success", so open screens catch up after a loss', async () => {
    const seen: unknown[] = [];
    on('socket_success', (payload) => seen.push(payload));
    const { connection } = await loggedIn();
    expect(seen).toEqual([{}]);
    connection.serverClose();
    await vi.advanceTimersByTimeAsync(1500);
    // `last()` is now the connection made by the reconnect. Events on the old `connection` would
    // be ignored, as it is no longer the current one.
    fake.socket.last().serverOpen();
    fake.socket.last().serverSend(JSON.stringify(['success', { user_id: 3 }]));
    expect(seen).toEqual([{}, { user_id: 3 }]);
  });
});

describe('losing the connection', () => {
  it('reconnects once, 1500 ms after an error followed by a close', async () => {
    const { connection } = start();
    connection.serverError();
    await vi.advanceTimersByTimeAsync(1000);
    // The error at 0 ms armed a reconnect for 1500 ms. This close at 1000 ms cancels it and arms a
    // new one for 2500 ms, so at 2499 ms there is still one connection and at 2500 ms the second
    // appears.
    connection.serverClose();
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.socket.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.socket.connections).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10000);
    expect(fake.socket.connections).toHaveLength(2);
  });

  it('keeps trying for as long as connections fail', async () => {
    start();
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      // Fetched anew in each round, because only the current connection's close counts as a loss.
      // The first connection plus three retries makes 4.
      fake.socket.last().serverClose();
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(fake.socket.connections).toHaveLength(4);
  });

  it('does not reconnect after a refused login until "socket_login_cs", which connects at once', async () => {
    const { connection } = start();
    connection.serverOpen();
    // A refusal only turns reconnecting off and leaves the socket open; the close that follows
    // then finds `connecting` false and arms nothing.
    connection.serverSend(JSON.stringify(['error', 'no session']));
    expect(connection.closedByClient).toBe(false);
    connection.serverClose();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.socket.connections).toHaveLength(1);
    emit('socket_login_cs');
    expect(fake.socket.connections).toHaveLength(2);
  });

  it('a success after a refused login allows reconnects again', async () => {
    const { client, connection } = start();
    connection.serverOpen();
    connection.serverSend(JSON.stringify(['error', 'no session']));
    expect(client.inConnect).toBe(false);
    // Success runs `clear`, which sets `connecting` to true again, so the later close arms a
    // reconnect.
    connection.serverSend(JSON.stringify(['success', {}]));
    await vi.advanceTimersByTimeAsync(0);
    expect(client.inConnect).toBe(true);
    connection.serverClose();
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.socket.connections).toHaveLength(2);
  });

  it('a connection replaced by a new login does not trigger a reconnect when it closes', async () => {
    const { connection } = start();
    connection.serverOpen();
    // The client stores the new connection before closing the old one. The old one's close event
    // therefore fails the `current` check; in the reverse order it could be taken for a loss.
    emit('socket_login_cs');
    expect(connection.closedByClient).toBe(true);
    connection.serverClose();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.socket.connections).toHaveLength(2);
  });
});

describe('signing out', () => {
  it('"socket_logout" closes the connection, stops the heartbeat and reconnects only at the next login', async () => {
    const { connection } = await loggedIn();
    emit('socket_logout');
    expect(connection.closedByClient).toBe(true);
    // After a logout this is still the client's current connection, so its close does reach
    // `reconnection`; only `connecting` being false stops a retry there.
    connection.serverClose();
    const beats = heartbeats(connection);
    await vi.advanceTimersByTimeAsync(120000);
    expect(heartbeats(connection)).toBe(beats);
    expect(fake.socket.connections).toHaveLength(1);
    emit('socket_login_cs');
    expect(fake.socket.connections).toHaveLength(2);
  });
});

describe('account used elsewhere', () => {
  it('closes, shows the re-login dialog, then clears the store and opens the login screen on confirm', async () => {
    fake.storage.set('session_key', 'abc123');
    fake.storage.set('user_name', '小林');
    const { connection } = start();
    connection.serverOpen();
    connection.serverSend(JSON.stringify(['re-register', {}]));
    expect(connection.closedByClient).toBe(true);
    expect(fake.ui.lastModal().options).toEqual({
      title: '请重新登录',
      content: '此账号在别处登陆。如不是本人操作，请联系客服解决。',
      showCancel: false,
      confirmText: '我知道了',
    });
    // Nothing is cleared until the user confirms. The confirmation arrives through a promise,
    // hence the 0 ms advance before the store is checked again.
    expect(fake.storage.get('session_key')).toBe('abc123');
    fake.ui.lastModal().confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.storage.get('session_key')).toBeUndefined();
    expect(fake.storage.get('user_name')).toBeUndefined();
    expect(fake.ui.navigations).toContainEqual({ kind: 'navigateTo', url: '/pages/login/index' });
    connection.serverClose();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.socket.connections).toHaveLength(1);
  });
});

describe('frames', () => {
  const message = { id: 5, user_id: 3, other_user_id: 4, type: 'text', content: '你好', create_time: '2026-12-01 08:00:00' };

  /** What the client puts on the bus from now on. */
  function announced(): () => unknown[][] {
    // The spy still calls the real `emit`. Tests install it after `serverOpen`, so "onSocketOpen"
    // is not among the recorded calls.
    const emitted = vi.spyOn(bus, 'emit');
    return () => emitted.mock.calls;
  }

  it('hands a message on to the screens as "socket_receive_message"', () => {
    const received = vi.fn();
    on('socket_receive_message', received);
    const { connection } = start();
    connection.serverOpen();
    connection.serverSend(JSON.stringify(['receive_message', message]));
    expect(received).toHaveBeenCalledWith(message);
  });

  it('re-emits a frame the contract does not name as "socket_" + name with its payload', () => {
    const { connection } = start();
    connection.serverOpen();
    const seen = announced();
    connection.serverSend(JSON.stringify(['typing', { user_id: 3 }]));
    expect(seen()).toEqual([['socket_typing', { user_id: 3 }]]);
  });

  // The first five cases fail as JSON, as an array or for lack of a string name. "1" is taken as a
  // heartbeat before any parsing. The last two have a known name but no valid message;
  // `JSON.stringify` leaves the undefined `content` out altogether.
  it.each([
    ['not json'],
    ['{"name":"receive_message"}'],
    ['[]'],
    ['[3,"x"]'],
    ['"text"'],
    ['1'],
    [JSON.stringify(['receive_message', 'junk'])],
    [JSON.stringify(['receive_message', { ...message, content: undefined }])],
  ])('ignores %s and stays connected', (text) => {
    const { connection } = start();
    connection.serverOpen();
    const seen = announced();
    connection.serverSend(text);
    expect(seen()).toEqual([]);
    expect(connection.closedByClient).toBe(false);
    expect(fake.socket.connections).toHaveLength(1);
  });

  // The bus listener needs both method and data to be truthy, so an empty string counts as missing
  // just like undefined.
  it.each([
    [{ method: '', data: { a: 1 } }],
    [{ method: 'typing', data: '' }],
    [{ method: 'typing', data: undefined }],
  ])('"send_socket" with %o sends nothing', (payload) => {
    const { connection } = start();
    connection.serverOpen();
    // The login frame has already been sent by now, so the test compares counts instead of
    // expecting an empty list.
    const before = connection.sent.length;
    emit('send_socket', payload);
    expect(connection.sent.length).toBe(before);
  });

  it('"send_socket" with a method and data sends that frame; sending while down fails silently', () => {
    const { client, connection } = start();
    // Sent before the connection opens, this frame is neither queued nor repeated later: only `{
    // to: 2 }` shows up below.
    client.send('typing', { to: 1 });
    connection.serverOpen();
    emit('send_socket', { method: 'typing', data: { to: 2 } });
    expect(named(connection, 'typing')).toEqual([['typing', { to: 2 }]]);
  });
});
