/*
 * Runs the app's own chat calls and socket client against a seeded service, and checks live
 * delivery, unread state, paging and refusals. The phone in the harness holds a single session, so
 * the tests change who is calling by writing another `session_key` to its storage. A message goes
 * out over HTTP as the sender, comes back over the receiver's socket, and is then read again over
 * HTTP as the receiver. The tests use different pairs of users, so their histories don't mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as news from '@/api/news';
import { on, resetBus } from '@/app/bus';
import { SocketClient } from '@/socket/client';
import { seededPhone } from '../../server/seed/seed';
import { signInAs, startHarness, type Harness } from './harness';

let h: Harness;
/**
 * Collected here rather than closed in the test, so a socket is logged out before the service
 * stops even when an assertion has failed.
 */
const clients: SocketClient[] = [];
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  for (const c of clients) c.logout();
  resetBus();
  await h?.service.stop();
});

describe('chat with live delivery', () => {
  it('delivers a message sent by one user to the logged-in socket of the other', async () => {
    const senderKey = await signInAs(h, seededPhone(11));
    const receiverKey = await signInAs(h, seededPhone(12));
    const { id: receiverId } = await h.service.db.one('SELECT id FROM users WHERE phone = $1', [seededPhone(12)]) as { id: number };

    // The receiver's phone: the app's own socket client, logged in with the receiver's session.
    h.device.storage.set('session_key', receiverKey);
    // The promise body runs at once, so the handler is on the bus before the client starts and the
    // message can't slip past it.
    const received = new Promise<unknown>((resolve) => on('socket_receive_message', resolve));
    clients.push(new SocketClient().start());
    // The harness also searches past events, so a login that finished before this line still
    // counts.
    await h.socketEvent((e) => e.type === 'login' && e.userId === receiverId);
    // Without location permission the phone reports the fallback position.
    const reported = await h.socketEvent((e) => e.type === 'position' && e.userId === receiverId);
    expect(reported).toMatchObject({ position: { latitude: 39.908841714235066, longitude: 116.39746496631359, address: '北京市东城区东华门街道天安门' } });
    const presence = (await (await fetch(`${h.service.baseUrl}/__dev/user/${seededPhone(12)}`)).json()) as Record<string, unknown>;
    expect(presence).toMatchObject({ online: true, latitude: 39.908841714235066, address: '北京市东城区东华门街道天安门' });

    // The socket has already logged in as the receiver; from here HTTP calls go out as the sender.
    h.device.storage.set('session_key', senderKey);
    const sent = await news.send({ other_user_id: receiverId, type: 'text', content: '你好，自行车还在吗？' });
    if (!sent.ok) throw new Error(JSON.stringify(sent.failure));
    expect(sent.data).toMatchObject({ user_id: expect.any(Number), other_user_id: receiverId, type: 'text', content: '你好，自行车还在吗？' });
    expect(sent.data.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await received).toEqual(sent.data);

    h.device.storage.set('session_key', receiverKey);
    expect(await news.unread()).toEqual({ ok: true, data: true });
    const conversations = await news.all();
    // A failed reply or a missing conversation leaves `row` undefined, which the next assertion
    // rejects.
    const row = conversations.ok ? conversations.data.find((c) => c.other_user_id === sent.data.user_id) : undefined;
    expect(row).toMatchObject({ unread: true, content: '你好，自行车还在吗？', type: 'text' });
    const opened = await news.find({ other_user_id: sent.data.user_id });
    expect(opened.ok && opened.data.list.items.at(-1)).toEqual(sent.data);
    await news.onUnload({ other_user_id: sent.data.user_id });
    expect(await news.unread()).toEqual({ ok: true, data: false });
  });

  it('pages back through a long history and refuses messages that are not what they claim', async () => {
    await signInAs(h, seededPhone(13));
    const { id: other } = await h.service.db.one('SELECT id FROM users WHERE phone = $1', [seededPhone(14)]) as { id: number };
    // Awaiting each send fixes the order. With 25 messages and pages of 20, page 1 holds 6 to 25
    // and page 2 holds 1 to 5, oldest first within a page.
    for (let i = 1; i <= 25; i++) await news.send({ other_user_id: other, type: 'text', content: `第${i}条` });
    const first = await news.find({ other_user_id: other });
    const older = await news.newsList({ other_user_id: other, page: 2 });
    expect(first.ok && first.data.list.items.map((m) => m.content)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 6}条`));
    expect(older.ok && older.data.items.map((m) => m.content)).toEqual(Array.from({ length: 5 }, (_, i) => `第${i + 1}条`));

    // The content parses as a picture with a size, so this shows that valid JSON alone doesn't get
    // a message accepted.
    const picture = await news.send({ other_user_id: other, type: 'img', content: JSON.stringify({ url: 'javascript:alert(1)', width: 1, height: 1 }) });
    expect(picture.ok).toBe(false);
    const mine = await h.service.db.one<{ id: number }>('SELECT id FROM users WHERE phone = $1', [seededPhone(13)]);
    const self = await news.send({ other_user_id: mine?.id ?? 0, type: 'text', content: 'x' });
    expect(!self.ok && 'mes' in self.failure && self.failure.mes).toBe('不能和自己聊天');
  });
});
