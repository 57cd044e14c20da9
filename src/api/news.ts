import { controller } from './operation';
import type { Conversation, ConversationDetail, FoundUser, MessagePage } from '@/wire/news';
import type { Message, MessageType, OtherUserFields } from '@/wire/records';

/** Chat: conversations, history, sending, and the read marks the service keeps. */
const c = controller('news');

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
