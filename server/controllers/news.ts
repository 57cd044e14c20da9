/*
 * Serves one-to-one chats: the list of conversations, pages of messages, sending, marking as read
 * and the unread flag. Handlers that need a partner take the id through partnerOf, and the
 * messages service does the reading and storing. A sent message is stored before the hub pushes
 * it, so a receiver with no open socket still finds it in the pages.
 */
import { MESSAGE_TYPES, type MessageType } from '../chat/content';
import { NOT_RECEIVED, turnsAway } from '../chat/reach';
import { int, optionalInt, text } from '../checks/read';
import type { ReceivedFields } from '../checks/fields';
import { type ServiceController, type Services, get, userGet, userPost } from '../context';
import { Code, failure, ok, refuse } from '../http/envelope';

/**
 * Refuses the caller's own id before spending a query on it, then any id without a user.
 */
async function partnerOf(fields: ReceivedFields, me: number, services: Services): Promise<number> {
  const other = int(fields, 'other_user_id');
  if (other === me) refuse('不能和自己聊天');
  if (!await services.users.byId(other)) refuse('用户不存在');
  return other;
}

export const news = {
  all: userGet(async ({ userId, services }) => ok(await services.messages.conversations(userId))),

  find: userGet(async ({ fields, userId, services }) => {
    const other = await partnerOf(fields, userId, services);
    // partnerOf hands back only the id, so the user is read again here; the empty fallbacks cover
    // a user who is gone by this second read.
    const partner = await services.users.byId(other);
    // Carries only page 1 of the messages; newsList answers the later ones.
    return ok({
      user_id: userId,
      other_name: partner?.name ?? '',
      other_avatar: partner?.avatar ?? '',
      other_tag: partner?.tag ?? '',
      list: { items: await services.messages.page(userId, other, 1) },
    });
  }),

  newsList: userGet(async ({ fields, userId, services }) => {
    const other = await partnerOf(fields, userId, services);
    const page = optionalInt(fields, 'page', 1, 1_000_000) ?? 1;
    return ok({ items: await services.messages.page(userId, other, page) });
  }),

  /** Stored first, then pushed to every open socket of the receiver; refused when they take none from the sender. */
  send: userPost(async ({ fields, userId, services }) => {
    const other = await partnerOf(fields, userId, services);
    // The receiver comes first and the sender second; swapped, it would ask whether the sender
    // accepts messages from the receiver.
    if (await turnsAway(services.db, other, userId)) refuse(NOT_RECEIVED);
    // The cast checks nothing by itself; the value is a real MessageType only once the next line
    // has let it through.
    const type = text(fields, 'type', 20) as MessageType;
    if (!MESSAGE_TYPES.includes(type)) refuse('消息类型有误');
    const record = await services.messages.send(userId, other, type, text(fields, 'content', 5000));
    services.hub.push(other, 'receive_message', record);
    return ok(record);
  }),

  onUnload: userGet(async ({ fields, userId, services }) => {
    const other = optionalInt(fields, 'other_user_id');
    // Without a partner nothing is marked as read, but the user is still recorded as seen.
    if (other !== undefined) await services.messages.markRead(userId, other);
    await services.users.seen(userId);
    return ok();
  }),

  search: userPost(async ({ fields, userId, services }) => ok(await services.messages.searchPartners(userId, text(fields, 'keyWords', 60).trim()))),

  // A visitor who never signed in has nothing unread; only a session that is gone is told so.
  unread: get(async ({ fields, userId, services }) => {
    if (userId !== undefined) return ok(await services.messages.hasUnread(userId));
    return fields.session_key === undefined ? ok(false) : failure(Code.noSession, '请先登录');
  }),
} satisfies ServiceController<'news'>;
