import type { Db } from '../db/db';
import { type ListingKind, STEPCOUNT } from '../geo/feed';

export interface OwnListRow {
  id: number;
  kind: ListingKind;
  title: string;
  price: string | null;
  imgs: string;
  status: number;
  browse: number;
  like_count: number;
  create_time: number;
}

const COLUMNS = 'l.id, l.kind, l.title, l.price, l.imgs, l.status, l.browse, l.like_count, l.create_time';

/**
 * A demand row's status is its taker's order (0 while nobody took it): the listing's own status
 * never moves for a demand.
 */
const DEMAND_COLUMNS = COLUMNS.replace('l.status', 'COALESCE(o.status, 0) AS status');
const DEMAND_TAKER = "LEFT JOIN orders o ON o.listing_id = l.id AND o.kind = 'demand'";

/** One page of the user's own listings of a kind, newest first. */
export function ownListings(db: Db, kind: ListingKind, userId: number, page: number): Promise<OwnListRow[]> {
  const [columns, join] = kind === 'demand' ? [DEMAND_COLUMNS, DEMAND_TAKER] : [COLUMNS, ''];
  return db.query<OwnListRow>(
    `SELECT ${columns} FROM listings l ${join} WHERE l.user_id = $1 AND l.kind = $2 AND l.deleted = 0 ORDER BY l.id DESC LIMIT $3 OFFSET $4`,
    [userId, kind, STEPCOUNT, (page - 1) * STEPCOUNT],
  );
}

/** One page of the user's favourites, most recently collected first, with their authors' tags. */
export function collectedListings(db: Db, userId: number, page: number): Promise<Array<OwnListRow & { tag: string }>> {
  return db.query(
    `SELECT ${COLUMNS}, u.tag FROM collects c JOIN listings l ON l.id = c.listing_id JOIN users u ON u.id = l.user_id
     WHERE c.user_id = $1 AND l.deleted = 0 ORDER BY c.created_at DESC, l.id DESC LIMIT $2 OFFSET $3`,
    [userId, STEPCOUNT, (page - 1) * STEPCOUNT],
  );
}
