import type { Db } from '../db/open';
import type { ListingKind } from '../geo/feed';
import { refuse } from '../http/envelope';

/**
 * Each person's mark on a listing, a comment or an answer is one row, and every count is
 * recounted from the rows in the same transaction: a second like replaces the first, and no
 * repeated or racing call counts anyone twice.
 */

const GONE = '信息不存在或已删除';

/** The listing, when it exists, is of this kind and has not been deleted. */
export function liveListing(db: Db, id: number, kind: ListingKind): void {
  const row = db.prepare('SELECT 1 FROM listings WHERE id = ? AND kind = ? AND deleted = 0').get(id, kind);
  if (!row) return refuse(GONE);
}

/** Which mark counts as a like: shareit keeps 1 for "dislike" and 2 for "like", exposure 1 for "like". */
const LIKE_VALUE: Partial<Record<ListingKind, number>> = { shareit: 2, exposure: 1 };

export function setListingLike(db: Db, userId: number, listingId: number, kind: ListingKind, like: number) {
  return db.transaction(() => {
    liveListing(db, listingId, kind);
    if (like === 0) {
      db.prepare('DELETE FROM listing_likes WHERE listing_id = ? AND user_id = ?').run(listingId, userId);
    } else {
      db.prepare(`INSERT INTO listing_likes (listing_id, user_id, value) VALUES (?, ?, ?)
        ON CONFLICT (listing_id, user_id) DO UPDATE SET value = excluded.value`).run(listingId, userId, like);
    }
    db.prepare(`UPDATE listings SET like_count = (SELECT COUNT(*) FROM listing_likes WHERE listing_id = :id AND value = :value)
      WHERE id = :id`).run({ id: listingId, value: LIKE_VALUE[kind] ?? 1 });
    const row = db.prepare('SELECT like_count FROM listings WHERE id = ?').get(listingId) as { like_count: number };
    return { like, like_count: row.like_count };
  })();
}

/** A comment of this listing, or a refusal for any other id. */
function commentOf(db: Db, commentId: number, listingId: number): void {
  if (!db.prepare('SELECT 1 FROM comments WHERE id = ? AND listing_id = ?').get(commentId, listingId)) return refuse('评论不存在或已删除');
}

function answerOf(db: Db, answerId: number, listingId: number): void {
  if (!db.prepare('SELECT 1 FROM answers WHERE id = ? AND listing_id = ?').get(answerId, listingId)) return refuse('回答不存在或已删除');
}

/** A second tap takes the like back. */
export function toggleCommentLike(db: Db, userId: number, commentId: number, listingId: number): void {
  db.transaction(() => {
    liveListing(db, listingId, 'exposure');
    commentOf(db, commentId, listingId);
    const gone = db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(commentId, userId).changes;
    if (gone === 0) db.prepare('INSERT INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(commentId, userId);
    db.prepare('UPDATE comments SET like_count = (SELECT COUNT(*) FROM comment_likes WHERE comment_id = :id) WHERE id = :id').run({
      id: commentId,
    });
  })();
}

/** A second tap takes the agreement back. */
export function toggleAgreement(db: Db, userId: number, answerId: number, listingId: number): void {
  db.transaction(() => {
    liveListing(db, listingId, 'advisory');
    answerOf(db, answerId, listingId);
    const gone = db.prepare('DELETE FROM answer_agrees WHERE answer_id = ? AND user_id = ?').run(answerId, userId).changes;
    if (gone === 0) db.prepare('INSERT INTO answer_agrees (answer_id, user_id) VALUES (?, ?)').run(answerId, userId);
    db.prepare('UPDATE answers SET agree_count = (SELECT COUNT(*) FROM answer_agrees WHERE answer_id = :id) WHERE id = :id').run({
      id: answerId,
    });
  })();
}

/** Demand listings cannot be collected. */
const COLLECTABLE: ReadonlySet<string> = new Set(['commodity', 'service', 'shareit', 'exposure', 'advisory', 'activity', 'skill']);

export function isCollectable(kind: string): kind is ListingKind {
  return COLLECTABLE.has(kind);
}

/** Collects the listing, or lets it go when it was collected; answers the new mark. */
export function toggleCollect(db: Db, userId: number, listingId: number, kind: ListingKind, now: number): boolean {
  return db.transaction(() => {
    liveListing(db, listingId, kind);
    const gone = db.prepare('DELETE FROM collects WHERE user_id = ? AND listing_id = ?').run(userId, listingId).changes;
    if (gone > 0) return false;
    db.prepare('INSERT INTO collects (user_id, listing_id, created_at) VALUES (?, ?, ?)').run(userId, listingId, Math.floor(now / 1000));
    return true;
  })();
}
