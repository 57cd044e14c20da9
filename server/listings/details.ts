import type { Db } from '../db/db';
import type { ListingKind } from '../geo/feed';

export interface DetailRow {
  id: number;
  user_id: number;
  title: string;
  price: string | null;
  content: string;
  imgs: string;
  address: string;
  like_count: number;
  status: number;
  create_time: number;
  avatar: string;
  name: string;
  tag: string;
  user_address: string;
}

/** A listing of the kind that is still there, with its author's card. */
export function listingDetail(db: Db, id: number, kind: ListingKind): Promise<DetailRow | undefined> {
  return db.one<DetailRow>(
    `SELECT l.id, l.user_id, l.title, l.price, l.content, l.imgs, l.address, l.like_count, l.status, l.create_time,
        u.avatar, u.name, u.tag, u.address AS user_address
      FROM listings l JOIN users u ON u.id = l.user_id WHERE l.id = $1 AND l.kind = $2 AND l.deleted = 0`,
    [id, kind],
  );
}

/** The owner's view counts how often others have looked. */
export async function countLook(db: Db, id: number): Promise<void> {
  await db.run('UPDATE listings SET browse = browse + 1 WHERE id = $1', [id]);
}

export async function isCollected(db: Db, userId: number | undefined, listingId: number): Promise<boolean> {
  if (userId === undefined) return false;
  return (await db.one('SELECT 1 FROM collects WHERE user_id = $1 AND listing_id = $2', [userId, listingId])) !== undefined;
}

/** The person's own mark on the listing (0: none; 1 or 2 as the kind stores them). */
export async function likeOf(db: Db, userId: number | undefined, listingId: number): Promise<0 | 1 | 2> {
  if (userId === undefined) return 0;
  return (await db.one<{ value: 1 | 2 }>('SELECT value FROM listing_likes WHERE listing_id = $1 AND user_id = $2', [listingId, userId]))?.value ?? 0;
}

/** The ad strip of the home feed. */
export function ads(db: Db): Promise<Array<{ src: string; url: string }>> {
  return db.query('SELECT src, url FROM ads ORDER BY id');
}
