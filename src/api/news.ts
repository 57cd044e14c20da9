import { controller } from './operation';

/** Chat: conversations, history, sending, and the read marks the service keeps. */
const c = controller('news');

export const all = c.get('all', { loading: false, login: false });
export const find = c.get('find');
/** An older page of the history. */
export const newsList = c.get('newsList', { loading: false });
export const send = c.post('send');
/** Leaving a chat names its partner; going to the background names none. */
export const onUnload = c.get('onUnload', { loading: false, login: false });
export const search = c.postLoading('search');
/** True when any conversation has unread messages. */
export const unread = c.get('unread', { loading: false });
