import type { Db } from '../db/open';
import { dateTimeText } from '../time';
import { checkContent, type MessageType } from './content';
import { containsPattern } from '../geo/feed';

/** Messages of one chat come in pages of this size, newest page first. */
export const CHAT_PAGE = 20;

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

  send(from: number, to: number, type: MessageType, content: string): MessageRecord {
    checkContent(type, content);
    const at = Math.floor(this.now() / 1000);
    const id = Number(
      this.db
        .prepare('INSERT INTO messages (user_id, other_user_id, type, content, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(from, to, type, content, at).lastInsertRowid,
    );
    return { id, user_id: from, other_user_id: to, type, content, create_time: dateTimeText(at) };
  }

  /** Page 1 is the newest messages between the two; each further page goes further back. */
  page(me: number, other: number, page: number): MessageRecord[] {
    const rows = this.db
      .prepare(`SELECT id, user_id, other_user_id, type, content, create_time FROM messages
        WHERE (user_id = :me AND other_user_id = :other) OR (user_id = :other AND other_user_id = :me)
        ORDER BY id DESC LIMIT :limit OFFSET :offset`)
      .all({ me, other, limit: CHAT_PAGE, offset: (page - 1) * CHAT_PAGE }) as MessageRow[];
    return rows.reverse().map(toRecord);
  }

  /** One row per partner with the last message, newest conversation first. */
  conversations(me: number) {
    const rows = this.db
      .prepare(`WITH mine AS (
          SELECT id, CASE WHEN user_id = :me THEN other_user_id ELSE user_id END AS partner
          FROM messages WHERE user_id = :me OR other_user_id = :me
        ), latest AS (SELECT partner, MAX(id) AS id FROM mine GROUP BY partner)
        SELECT latest.partner, u.name, u.avatar, u.tag, m.content, m.type, m.create_time,
          EXISTS (SELECT 1 FROM messages x WHERE x.user_id = latest.partner AND x.other_user_id = :me AND x.read = 0) AS unread
        FROM latest JOIN messages m ON m.id = latest.id JOIN users u ON u.id = latest.partner
        ORDER BY m.id DESC`)
      .all({ me }) as Array<{ partner: number; name: string; avatar: string; tag: string; content: string; type: string; create_time: number; unread: number }>;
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
  markRead(me: number, other: number): void {
    this.db.prepare('UPDATE messages SET read = 1 WHERE user_id = ? AND other_user_id = ? AND read = 0').run(other, me);
  }

  hasUnread(me: number): boolean {
    return this.db.prepare('SELECT 1 FROM messages WHERE other_user_id = ? AND read = 0 LIMIT 1').get(me) !== undefined;
  }

  /** Chat partners whose name, or a text message with whom, holds the words. */
  searchPartners(me: number, words: string) {
    return this.db
      .prepare(`WITH partners AS (
          SELECT DISTINCT CASE WHEN user_id = :me THEN other_user_id ELSE user_id END AS partner
          FROM messages WHERE user_id = :me OR other_user_id = :me
        )
        SELECT u.id AS other_user_id, u.avatar, u.name, u.tag FROM partners p JOIN users u ON u.id = p.partner
        WHERE u.name LIKE :pattern ESCAPE '\\'
          OR EXISTS (SELECT 1 FROM messages m WHERE m.type = 'text' AND m.content LIKE :pattern ESCAPE '\\'
            AND ((m.user_id = :me AND m.other_user_id = u.id) OR (m.user_id = u.id AND m.other_user_id = :me)))
        ORDER BY u.id`)
      .all({ me, pattern: containsPattern(words) });
  }
}
