import type { Db } from '../db/db';
import { isLatitude, isLongitude } from './distance';

export type ListingKind = 'commodity' | 'service' | 'shareit' | 'exposure' | 'demand' | 'advisory' | 'activity' | 'skill';

export const LISTING_KINDS: readonly ListingKind[] = ['commodity', 'service', 'shareit', 'exposure', 'demand', 'advisory', 'activity', 'skill'];

/** How nearest-first pages are found: through the position index, or by looking at every listing. */
export type FeedStrategy = 'spatial' | 'scan';

export const STEPCOUNT = 10;
export const FEED_RADIUS_KM = 20;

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

/** Turns a search text into an ILIKE pattern that matches it literally anywhere in a text. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Placeholders in the order their values are added; a value used twice keeps one. */
class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * The kind as a fragment of the statement's text rather than a value: each kind has a position
 * index of its own (of its listings not deleted), and a plan kept for every call can walk that
 * index only if its condition is in the text.
 */
const KIND_IS: Record<ListingKind, string> = Object.fromEntries(LISTING_KINDS.map((k) => [k, `l.kind = '${k}'`])) as Record<ListingKind, string>;

/** Whether the listing's author turned this privacy switch to forbid (no row: everything allowed). */
const forbids = (name: 'distance' | 'commodity' | 'service') =>
  `EXISTS (SELECT 1 FROM privacy pv WHERE pv.user_id = l.user_id AND pv.${name} <> 0)`;

/**
 * Listings looked at beyond the page when walking the index, so that ties at the page's edge
 * (listings at one spot) still come in id order: the walk itself orders by distance alone.
 */
const TIE_MARGIN = 20;

/**
 * The statement for one page. Its text comes only from the fixed fragments here (never from
 * the query's values). Nearest first walks the kind's GiST index of positions outwards from
 * the asker, so a page costs about what it shows; the scan strategy computes the distance of every
 * listing of the kind and sorts them, which is what the index saves.
 *
 * A nearby feed without search words, the busiest read of all, is a prepared statement
 * (`name`) whose one plan serves every position and page. Planning it anew took longer than
 * walking the index; but the planner keeps a plan for all values only if it costs no more than
 * plans made for each call, so every value it could fold into such a plan (the position, the
 * one asking, the page's bounds) is a subquery there, which it prices the same whatever it
 * holds. Searches and profiles are planned for their values, as their best plan depends on the
 * words and the author.
 */
function pageSql(q: FeedQuery, strategy: FeedStrategy): { sql: string; values: unknown[]; name?: string } {
  const p = new Params();
  const nearby = strategy === 'spatial' && q.otherUserId === undefined;
  const name = nearby && !q.keyWords ? `feed_nearby_${q.kind}` : undefined;
  const value = (v: unknown, type: string) => (name ? `(SELECT ${p.add(v)}::${type})` : p.add(v));
  const lat = value(q.latitude, 'float8');
  const lng = value(q.longitude, 'float8');
  const viewer = value(q.viewerId ?? null, 'int');
  const hideable = HIDEABLE[q.kind];
  const distance = `distance_km(l.latitude, l.longitude, ${lat}, ${lng})`;
  const where = [KIND_IS[q.kind], 'l.deleted = 0'];
  if (q.keyWords) {
    const pattern = p.add(containsPattern(q.keyWords));
    where.push(`(l.title ILIKE ${pattern} OR l.text ILIKE ${pattern})`);
  }
  // A profile shows all of its author's listings, however far away they are; nearby feeds and
  // searches leave out what an author hides from others.
  if (q.otherUserId !== undefined) where.push(`l.user_id = ${p.add(q.otherUserId)}`);
  else if (hideable) where.push(`(l.user_id IS NOT DISTINCT FROM ${viewer}::int OR NOT ${forbids(hideable)})`);
  const radius = q.otherUserId === undefined ? `WHERE l.distance <= ${p.add(FEED_RADIUS_KM)}` : '';
  const offset = (q.page - 1) * STEPCOUNT;
  const columns = `l.id, l.user_id, l.title, l.price, l.imgs, l.like_count, l.status, ${distance} AS distance`;
  // Nearest first walks the GiST index outwards and stops after the page (and the margin):
  // ordered by the index's distance alone, which every PostgreSQL plans as that walk. The
  // radius is applied to what the walk found, so a far-away asker costs no more than a near one.
  const listings = nearby
    ? `SELECT ${columns}, ll_to_earth(l.latitude, l.longitude) <-> ll_to_earth(${lat}, ${lng}) AS rank FROM listings l
        WHERE ${where.join(' AND ')}
        ORDER BY ll_to_earth(l.latitude, l.longitude) <-> ll_to_earth(${lat}, ${lng})
        LIMIT ${value(offset + STEPCOUNT + TIE_MARGIN, 'int')}`
    : `SELECT ${columns}, ${distance} AS rank FROM listings l WHERE ${where.join(' AND ')}`;
  // The authors' tags are looked up for the page's rows alone, one by one, whatever the plan.
  const sql = `SELECT l.id, l.title, l.price, l.imgs, l.like_count, l.status, (SELECT u.tag FROM users u WHERE u.id = l.user_id) AS tag, l.distance,
      (l.user_id IS DISTINCT FROM ${viewer}::int AND ${forbids('distance')})::int AS distance_hidden
    FROM (
      SELECT * FROM (${listings}) l ${radius}
      ORDER BY l.rank, l.id LIMIT ${STEPCOUNT} OFFSET ${value(offset, 'int')}
    ) l
    ORDER BY l.rank, l.id`;
  return { sql, values: p.values, name };
}

/** Pages of listings, nearest first: within the feed radius, or one author's wherever they are. */
export class Feed {
  constructor(
    private readonly db: Db,
    private readonly strategy: FeedStrategy = 'spatial',
  ) {}

  async page(q: FeedQuery): Promise<FeedRow[]> {
    // A position off the globe is near nothing; a profile still lists its author's listings.
    if (q.otherUserId === undefined && !(isLatitude(q.latitude) && isLongitude(q.longitude))) return [];
    const { sql, values, name } = pageSql(q, this.strategy);
    return name ? this.db.prepared<FeedRow>(name, sql, values) : this.db.query<FeedRow>(sql, values);
  }
}
