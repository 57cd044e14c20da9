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
  /** Whether the one looking keeps it among their collection. */
  collected: boolean;
  /** The one looking's own mark on it (0: none; 1 or 2 as the kind stores them). */
  liked: 0 | 1 | 2;
}

/**
 * A listing of the kind that is still there, with its author's card and what the one looking
 * (`viewerId`, none when signed out) has marked on it, counting the look unless they wrote it:
 * the owner's view shows how often others have looked. One statement, prepared, as opening a
 * listing is the busiest read after the feeds: each statement more costs a round trip to a
 * server, and a turn of the embedded engine's queue, which every other request also waits in.
 */
export async function viewListing(db: Db, id: number, kind: ListingKind, viewerId: number | undefined): Promise<DetailRow | undefined> {
  const [row] = await db.prepared<DetailRow>(
    'listing_view',
    `WITH l AS (
        SELECT id, user_id, title, price, content, imgs, address, like_count, status, create_time
          FROM listings WHERE id = $1 AND kind = $2 AND deleted = 0
      ), looked AS (
        UPDATE listings SET browse = browse + 1 WHERE id = (SELECT id FROM l WHERE user_id IS DISTINCT FROM $3::int)
      )
      SELECT l.*, u.avatar, u.name, u.tag, u.address AS user_address,
          EXISTS (SELECT 1 FROM collects c WHERE c.user_id = $3::int AND c.listing_id = l.id) AS collected,
          COALESCE((SELECT k.value FROM listing_likes k WHERE k.listing_id = l.id AND k.user_id = $3::int), 0) AS liked
        FROM l JOIN users u ON u.id = l.user_id`,
    [id, kind, viewerId ?? null],
  );
  return row;
}

/** The ad strip of the home feed. */
export function ads(db: Db): Promise<Array<{ src: string; url: string }>> {
  return db.query('SELECT src, url FROM ads ORDER BY id');
}
