import type { Db } from '../db/db';

/** The lists a detail shows and every reaction answers with, in one shape each. */

export interface CommentEntry {
  id: number;
  name: string;
  avatar: string;
  content: string;
  /** How many people like the comment. */
  like: number;
}

export interface AnswerEntry {
  id: number;
  /** Who answered, for opening their profile. */
  user_id: number;
  avatar: string;
  name: string;
  tag: string;
  content: string;
  /** How many people agree with the answer. */
  like: number;
}

export async function commentList(db: Db, listingId: number): Promise<CommentEntry[]> {
  return await db.prepared('comment_list', `SELECT c.id, u.name, u.avatar, c.content, c.like_count AS "like"
      FROM comments c JOIN users u ON u.id = c.user_id WHERE c.listing_id = $1 ORDER BY c.id`, [listingId]) as CommentEntry[];
}

export async function answerList(db: Db, listingId: number): Promise<AnswerEntry[]> {
  return await db.prepared('answer_list', `SELECT a.id, a.user_id, u.avatar, u.name, u.tag, a.content, a.agree_count AS "like"
      FROM answers a JOIN users u ON u.id = a.user_id WHERE a.listing_id = $1 ORDER BY a.id`, [listingId]) as AnswerEntry[];
}
