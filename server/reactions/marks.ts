import type { LikeState } from '../../src/wire/records';
import type { Db } from '../db/db';
import type { ListingKind } from '../geo/feed';
import { refuse } from '../http/envelope';

/**
 * Each person's mark on a listing, a comment or an answer is one row, and every count is
 * recounted from the rows in the same transaction: a second like replaces the first, and no
 * repeated or racing call counts anyone twice.
 */

const GONE = '信息不存在或已删除';

/**
 * The listing, when it exists, is of this kind and has not been deleted. Held, it waits for
 * any other transaction marking it and stays locked to the commit, so a recount sees them all.
 */
export async function liveListing(db: Db, id: number, kind: ListingKind, o: { hold?: boolean } = {}): Promise<void> {
  const row = await db.one(`SELECT 1 FROM listings WHERE id = $1 AND kind = $2 AND deleted = 0${o.hold ? ' FOR UPDATE' : ''}`, [id, kind]);
  if (!row) return refuse(GONE);
}

/** Which mark counts as a like: shareit keeps 1 for "dislike" and 2 for "like", exposure 1 for "like". */
const LIKE_VALUE: Partial<Record<ListingKind, number>> = { shareit: 2, exposure: 1 };

export async function setListingLike<L extends number>(db: Db, userId: number, listingId: number, kind: ListingKind, like: L): Promise<LikeState<L>> {
  return await db.transaction(async (tx) => {
    await liveListing(db, listingId, kind, { hold: true });
    if (like === 0) {
      await tx.run('DELETE FROM listing_likes WHERE listing_id = $1 AND user_id = $2', [listingId, userId]);
    } else {
      await tx.run(`INSERT INTO listing_likes (listing_id, user_id, value) VALUES ($1, $2, $3)
        ON CONFLICT (listing_id, user_id) DO UPDATE SET value = excluded.value`, [listingId, userId, like]);
    }
    await tx.run(`UPDATE listings SET like_count = (SELECT COUNT(*) FROM listing_likes WHERE listing_id = $1 AND value = $2)
      WHERE id = $1`, [listingId, LIKE_VALUE[kind] ?? 1]);
    const row = await tx.one('SELECT like_count FROM listings WHERE id = $1', [listingId]) as { like_count: number };
    return { like, like_count: row.like_count };
  });
}

/** A comment of this listing, or a refusal for any other id. */
async function commentOf(db: Db, commentId: number, listingId: number): Promise<void> {
  if (!(await db.one('SELECT 1 FROM comments WHERE id = $1 AND listing_id = $2 FOR UPDATE', [commentId, listingId]))) return refuse('评论不存在或已删除');
}

async function answerOf(db: Db, answerId: number, listingId: number): Promise<void> {
  if (!(await db.one('SELECT 1 FROM answers WHERE id = $1 AND listing_id = $2 FOR UPDATE', [answerId, listingId]))) return refuse('回答不存在或已删除');
}

/** A second tap takes the like back. */
export async function toggleCommentLike(db: Db, userId: number, commentId: number, listingId: number): Promise<void> {
  await db.transaction(async (tx) => {
    await liveListing(db, listingId, 'exposure');
    await commentOf(db, commentId, listingId);
    const gone = (await tx.run('DELETE FROM comment_likes WHERE comment_id = $1 AND user_id = $2', [commentId, userId]));
    if (gone === 0) await tx.run('INSERT INTO comment_likes (comment_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [commentId, userId]);
    await tx.run('UPDATE comments SET like_count = (SELECT COUNT(*) FROM comment_likes WHERE comment_id = $1) WHERE id = $1', [commentId]);
  });
}

/** A second tap takes the agreement back. */
export async function toggleAgreement(db: Db, userId: number, answerId: number, listingId: number): Promise<void> {
  await db.transaction(async (tx) => {
    await liveListing(db, listingId, 'advisory');
    await answerOf(db, answerId, listingId);
    const gone = (await tx.run('DELETE FROM answer_agrees WHERE answer_id = $1 AND user_id = $2', [answerId, userId]));
    if (gone === 0) await tx.run('INSERT INTO answer_agrees (answer_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [answerId, userId]);
    await tx.run('UPDATE answers SET agree_count = (SELECT COUNT(*) FROM answer_agrees WHERE answer_id = $1) WHERE id = $1', [answerId]);
  });
}

/** Demand listings cannot be collected. */
const COLLECTABLE: ReadonlySet<string> = new Set(['commodity', 'service', 'shareit', 'exposure', 'advisory', 'activity', 'skill']);

export function isCollectable(kind: string): kind is ListingKind {
  return COLLECTABLE.has(kind);
}

/** Collects the listing, or lets it go when it was collected; answers the new mark. */
export async function toggleCollect(db: Db, userId: number, listingId: number, kind: ListingKind, now: number): Promise<boolean> {
  return await db.transaction(async (tx) => {
    await liveListing(db, listingId, kind);
    const gone = (await tx.run('DELETE FROM collects WHERE user_id = $1 AND listing_id = $2', [userId, listingId]));
    if (gone > 0) return false;
    await tx.run('INSERT INTO collects (user_id, listing_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [userId, listingId, Math.floor(now / 1000)]);
    return true;
  });
}

/** A comment on an exposure, or an answer to a question, on a listing that is still there. */
export async function addReply(db: Db, table: 'comments' | 'answers', kind: ListingKind, listingId: number, userId: number, content: string, nowSeconds: number): Promise<void> {
  await db.transaction(async (tx) => {
    await liveListing(tx, listingId, kind);
    // The table name is one of the two above, never from a request.
    await tx.run(`INSERT INTO ${table} (listing_id, user_id, content, create_time) VALUES ($1, $2, $3, $4)`, [listingId, userId, content, nowSeconds]);
  });
}
