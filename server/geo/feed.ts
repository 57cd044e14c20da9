import type { Db } from '../db/open';
import { boxAround } from './distance';

export type ListingKind = 'commodity' | 'service' | 'shareit' | 'exposure' | 'demand' | 'advisory' | 'activity' | 'skill';

/** How nearest-first pages are found: through the position tree, or by looking at every listing. */
export type FeedStrategy = 'spatial' | 'scan';

/** The kind's dimension in the position tree (kept in step with the listing_kinds table). */
export const KIND_CODES: Readonly<Record<ListingKind, number>> = {
  commodity: 1,
  service: 2,
  shareit: 3,
  exposure: 4,
  demand: 5,
  advisory: 6,
  activity: 7,
  skill: 8,
};

export const STEPCOUNT = 10;
export const FEED_RADIUS_KM = 20;
/** The first ring looked at; it doubles until a page is full or the feed radius is reached. */
const FIRST_RING_KM = 0.5;

export interface FeedQuery {
  kind: ListingKind;
  latitude: number;
  longitude: number;
  page: number;
  keyWords?: string;
  otherUserId?: number;
  /** The signed-in user asking, who always sees their own listings as they are. */
  viewerId?: number;
}

export interface FeedRow {
  id: number;
  title: string;
  price: string | null;
  imgs: string;
  like_count: number;
  status: number;
  tag: string;
  distance: number;
  /** 1 when the author keeps their distance from the one asking. */
  distance_hidden: number;
}

/** The kinds an author may keep out of other people's nearby feeds, each by its privacy switch. */
const HIDEABLE: Partial<Record<ListingKind, 'commodity' | 'service'>> = { commodity: 'commodity', service: 'service' };

/** Turns a search text into a LIKE pattern that matches it literally anywhere in a text. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether the listing's author turned this privacy switch to forbid (no row: everything allowed). */
const forbids = (name: 'distance' | 'commodity' | 'service') =>
  `EXISTS (SELECT 1 FROM privacy pv WHERE pv.user_id = l.user_id AND pv.${name} <> 0)`;

const COLUMNS = `l.id, l.title, l.price, l.imgs, l.like_count, l.status, u.tag,
  distance_km(l.latitude, l.longitude, :lat, :lng) AS distance,
  (l.user_id IS NOT :viewer AND ${forbids('distance')}) AS distance_hidden`;

function filters(q: FeedQuery): string {
  const hideable = HIDEABLE[q.kind];
  return [
    'l.kind = :kind',
    'l.deleted = 0',
    q.keyWords ? "(l.title LIKE :pattern ESCAPE '\\' OR l.text LIKE :pattern ESCAPE '\\')" : '',
    // A profile shows all of its author's listings, however far away they are.
    q.otherUserId !== undefined ? 'l.user_id = :uid' : 'distance <= :radius',
    // Nearby feeds and searches leave out what an author hides from others; a profile does not.
    hideable && q.otherUserId === undefined ? `(l.user_id IS :viewer OR NOT ${forbids(hideable)})` : '',
  ]
    .filter(Boolean)
    .join(' AND ');
}

function scanSql(q: FeedQuery): string {
  return `SELECT ${COLUMNS} FROM listings l JOIN users u ON u.id = l.user_id
    WHERE ${filters(q)} ORDER BY distance, l.id LIMIT :limit`;
}

function ringSql(q: FeedQuery): string {
  return `SELECT ${COLUMNS} FROM listing_positions p
    CROSS JOIN listings l ON l.id = p.id JOIN users u ON u.id = l.user_id
    WHERE p.min_kind = :kindCode AND p.max_kind = :kindCode
      AND p.min_lat <= :maxLat AND p.max_lat >= :minLat AND p.min_lng <= :maxLng AND p.max_lng >= :minLng
      AND ${filters(q)} ORDER BY distance, l.id LIMIT :limit`;
}

/**
 * Pages of listings, nearest first: within the feed radius, or one author's wherever they are.
 * Statement texts come only from the fixed fragments above (never from the query's values), so
 * a handful are prepared once.
 */
export class Feed {
  private readonly statements = new Map<string, ReturnType<Db['prepare']>>();

  constructor(
    private readonly db: Db,
    private readonly strategy: FeedStrategy = 'spatial',
  ) {}

  private statement(sql: string) {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  page(q: FeedQuery): FeedRow[] {
    const needed = q.page * STEPCOUNT;
    const params: Record<string, unknown> = {
      kind: q.kind,
      lat: q.latitude,
      lng: q.longitude,
      limit: needed,
      viewer: q.viewerId ?? null,
    };
    if (q.keyWords) params.pattern = containsPattern(q.keyWords);
    if (q.otherUserId !== undefined) params.uid = q.otherUserId;
    // One author's listings are few: the author index finds them faster than any ring.
    const rows =
      this.strategy === 'scan' || q.otherUserId !== undefined
        ? this.statement(scanSql(q)).all({ ...params, radius: FEED_RADIUS_KM })
        : this.nearestByRings(q, params, needed);
    return (rows as FeedRow[]).slice(needed - STEPCOUNT, needed);
  }

  /**
   * The `needed` nearest listings within a ring are the nearest of all once the ring holds at
   * least that many: everything outside it lies farther away than anything inside.
   */
  private nearestByRings(q: FeedQuery, params: Record<string, unknown>, needed: number): unknown[] {
    const statement = this.statement(ringSql(q));
    let radius = Math.min(FIRST_RING_KM, FEED_RADIUS_KM);
    for (;;) {
      const rows = statement.all({ ...params, kindCode: KIND_CODES[q.kind], ...boxAround(q.latitude, q.longitude, radius), radius });
      if (rows.length >= needed || radius >= FEED_RADIUS_KM) return rows;
      radius = Math.min(FEED_RADIUS_KM, radius * 2);
    }
  }
}
