import type { Id, Message, MessageType, UserCard } from './records';

/** What the `news` controller answers: conversations, history and found users. */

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
