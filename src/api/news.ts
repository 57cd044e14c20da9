import { controller } from './operation';
import type { Id, Message, MessageType, OtherUserFields, UserCard } from './types';

/** Chat: conversations, history, sending, and the read marks the service keeps. */
const c = controller('news');

/** One row of the conversation list: the partner and the last message. */
export interface Conversation extends UserCard {
  user_id: Id;
  /** The partner. */
  other_user_id: Id;
  /** True when the conversation holds unread messages. */
  unread: boolean;
  content: string;
  type: MessageType;
  /** Time of the last message. */
  con_create_time: string;
}

export interface MessagePage {
  items: Message[];
}

/** A conversation as the chat screen opens it. */
export interface ConversationDetail {
  /** The user's own id. */
  user_id: Id;
  other_name: string;
  other_avatar: string;
  other_tag: string;
  list: MessagePage;
}

export interface FoundUser extends UserCard {
  other_user_id: Id;
}

export const all = c.get<void, Conversation[]>('all', { loading: false, login: false });
export const find = c.get<OtherUserFields, ConversationDetail>('find');
/** An older page of the history. */
export const newsList = c.get<OtherUserFields & { page: number }, MessagePage>('newsList', { loading: false });
export const send = c.post<OtherUserFields & { type: MessageType; content: string }, Message>('send');
/** Leaving a chat names its partner; going to the background names none. */
export const onUnload = c.get<Partial<OtherUserFields> | void>('onUnload', { loading: false, login: false });
export const search = c.postLoading<{ keyWords: string }, FoundUser[]>('search');
/** True when any conversation has unread messages. */
export const unread = c.get<void, boolean>('unread', { loading: false });
