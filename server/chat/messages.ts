/*
 * Stores each chat message as one row from sender to receiver and derives the rest from those
 * rows: pages of a chat, the conversation list, unread state and search. A conversation has no row
 * of its own; the queries take as partner whichever of the two user ids is not mine. Ids serve as
 * the order of messages, so two sent in the same second still sort. Sending does not ask whether
 * the receiver accepts the sender, so that question belongs before the call.
 */
import type { Conversation, FoundUser } from '../../src/wire/news';
import type { Db } from '../db/db';
import { dateTimeText } from '../time';
import { checkContent, type MessageType } from './content';
import { containsPattern } from '../geo/feed';

/** Messages of one chat come in pages of this size, newest page first. */
export const CHAT_PAGE = 20;

/**
 * The outward form of a message: create_time is text here, where MessageRow holds seconds.
 */
export interface MessageRecord {
  id: number;
  user_id: number;
  other_user_id: number;
  type: MessageType;
  content: string;
  create_time: string;
}

interface MessageRow {
  id: number;
  user_id: number;
  other_user_id: number;
  type: MessageType;
  content: string;
  create_time: number;
}

const toRecord = (r: MessageRow): MessageRecord => ({
  id: r.id,
  user_id: r.user_id,
  other_user_id: r.other_user_id,
  type: r.type,
  content: r.content,
  create_time: dateTimeText(r.create_time),
});

export class Messages {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * The content is checked before the INSERT, so a refused message leaves no row. The record is
   * built from the arguments and the returned id without a second read, and one `at` serves both
   * row and reply so they name the same second.
   */
  async send(from: number, to: number, type: MessageType, content: string): Promise<MessageRecord> {
    checkContent(type, content);
    const at = Math.floor(this.now() / 1000);
    const id = Number(
      (await this.db.one<{ id: number }>('INSERT INTO messages (user_id, other_user_id, type, content, create_time) VALUES ($1, $2, $3, $4, $5) RETURNING id', [from, to, type, content, at]))!.id,
    );
    return { id, user_id: from, other_user_id: to, type, content, create_time: dateTimeText(at) };
  }

  /** Page 1 is the newest messages between the two; each further page goes further back. */
  async page(me: number, other: number, page: number): Promise<MessageRecord[]> {
    // Pages are cut from the newest end: page 1 skips nothing, page 3 skips 40. Counting starts at
    // 1; page 0 would give an offset of -20, which PostgreSQL rejects.
    const rows = await this.db.query(`SELECT id, user_id, other_user_id, type, content, create_time FROM messages
        WHERE (user_id = $1 AND other_user_id = $2) OR (user_id = $2 AND other_user_id = $1)
        ORDER BY id DESC LIMIT $3 OFFSET $4`, [me, other, CHAT_PAGE, (page - 1) * CHAT_PAGE]) as MessageRow[];
    // The query needs newest first for its LIMIT; reversing makes a page read from oldest to
    // newest.
    return rows.reverse().map(toRecord);
  }

  /** One row per partner with the last message, newest conversation first. */
  async conversations(me: number): Promise<Conversation[]> {
    const rows = await this.db.query(`WITH mine AS (
          SELECT id, CASE WHEN user_id = $1 THEN other_user_id ELSE user_id END AS partner
          FROM messages WHERE user_id = $1 OR other_user_id = $1
        ), latest AS (SELECT partner, MAX(id) AS id FROM mine GROUP BY partner)
        SELECT latest.partner, u.name, u.avatar, u.tag, m.content, m.type, m.create_time,
          EXISTS (SELECT 1 FROM messages x WHERE x.user_id = latest.partner AND x.other_user_id = $1 AND x.read = 0)::int AS unread
        FROM latest JOIN messages m ON m.id = latest.id JOIN users u ON u.id = latest.partner
        ORDER BY m.id DESC`, [me]) as Array<{ partner: number; name: string; avatar: string; tag: string; content: string; type: MessageType; create_time: number; unread: number }>;
    return rows.map((r) => ({
      user_id: me,
      other_user_id: r.partner,
      name: r.name,
      avatar: r.avatar,
      tag: r.tag,
      unread: r.unread === 1,
      content: r.content,
      type: r.type,
      con_create_time: dateTimeText(r.create_time),
    }));
  }

  /** Only what the partner sent to me can become read. */
  async markRead(me: number, other: number): Promise<void> {
    await this.db.run('UPDATE messages SET read = 1 WHERE user_id = $1 AND other_user_id = $2 AND read = 0', [other, me]);
  }

  async hasUnread(me: number): Promise<boolean> {
    return await this.db.one('SELECT 1 FROM messages WHERE other_user_id = $1 AND read = 0 LIMIT 1', [me]) !== undefined;
  }

  /** Chat partners whose name, or a text message with whom, holds the words. */
  async searchPartners(me: number, words: string): Promise<FoundUser[]> {
    // One pattern serves both names and texts. Pictures and positions are left out because their
    // content is JSON, where a word such as "url" would match the field names. The doubled
    // backslash in the template reaches SQL as a single one.
    return await this.db.query<FoundUser>(`WITH partners AS (
          SELECT DISTINCT CASE WHEN user_id = $1 THEN other_user_id ELSE user_id END AS partner
          FROM messages WHERE user_id = $1 OR other_user_id = $1
        )
        SELECT u.id AS other_user_id, u.avatar, u.name, u.tag FROM partners p JOIN users u ON u.id = p.partner
        WHERE u.name LIKE $2 ESCAPE '\\'
          OR EXISTS (SELECT 1 FROM messages m WHERE m.type = 'text' AND m.content LIKE $2 ESCAPE '\\'
            AND ((m.user_id = $1 AND m.other_user_id = u.id) OR (m.user_id = u.id AND m.other_user_id = $1)))
        ORDER BY u.id`, [me, containsPattern(words)]);
  }
}
