import { MESSAGE_TYPES, type MessageType } from '../chat/content';
import { NOT_RECEIVED, turnsAway } from '../chat/reach';
import { int, optionalInt, text } from '../checks/read';
import type { ReceivedFields } from '../checks/fields';
import { type Controller, type Services, get, userGet, userPost } from '../context';
import { Code, failure, ok, refuse } from '../http/envelope';

function partnerOf(fields: ReceivedFields, me: number, services: Services): number {
  const other = int(fields, 'other_user_id');
  if (other === me) refuse('不能和自己聊天');
  if (!services.users.byId(other)) refuse('用户不存在');
  return other;
}

export const news: Controller = {
  all: userGet(({ userId, services }) => ok(services.messages.conversations(userId))),

  find: userGet(({ fields, userId, services }) => {
    const other = partnerOf(fields, userId, services);
    const partner = services.users.byId(other);
    return ok({
      user_id: userId,
      other_name: partner?.name ?? '',
      other_avatar: partner?.avatar ?? '',
      other_tag: partner?.tag ?? '',
      list: { items: services.messages.page(userId, other, 1) },
    });
  }),

  newsList: userGet(({ fields, userId, services }) => {
    const other = partnerOf(fields, userId, services);
    const page = optionalInt(fields, 'page', 1, 1_000_000) ?? 1;
    return ok({ items: services.messages.page(userId, other, page) });
  }),

  /** Stored first, then pushed to every open socket of the receiver; refused when they take none from the sender. */
  send: userPost(({ fields, userId, services }) => {
    const other = partnerOf(fields, userId, services);
    if (turnsAway(services.db, other, userId)) refuse(NOT_RECEIVED);
    const type = text(fields, 'type', 20) as MessageType;
    if (!MESSAGE_TYPES.includes(type)) refuse('消息类型有误');
    const record = services.messages.send(userId, other, type, text(fields, 'content', 5000));
    services.hub.push(other, 'receive_message', record);
    return ok(record);
  }),

  onUnload: userGet(({ fields, userId, services }) => {
    const other = optionalInt(fields, 'other_user_id');
    if (other !== undefined) services.messages.markRead(userId, other);
    services.users.seen(userId);
    return ok();
  }),

  search: userPost(({ fields, userId, services }) => ok(services.messages.searchPartners(userId, text(fields, 'keyWords', 60).trim()))),

  // A visitor who never signed in has nothing unread; only a session that is gone is told so.
  unread: get(({ fields, userId, services }) => {
    if (userId !== undefined) return ok(services.messages.hasUnread(userId));
    return fields.session_key === undefined ? ok(false) : failure(Code.noSession, '请先登录');
  }),
};
