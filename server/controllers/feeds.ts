import type { FeedItem, FeedPage, MediaItem } from '../../src/wire/records';
import { isLatitude, isLongitude } from '../geo/distance';
import { ads } from '../listings/details';
import { type FeedRow, LISTING_KINDS, type ListingKind, STEPCOUNT } from '../geo/feed';
import { number, optionalInt, optionalText } from '../checks/read';
import type { ReceivedFields } from '../checks/fields';
import { type Action, get, type Services } from '../context';
import { Code, ok, Refusal } from '../http/envelope';
import { dayOf, recordSearch } from '../search/searches';

/** The highest page anyone can scroll to; beyond it a feed is surely exhausted anyway. */
const LAST_PAGE = 10_000;

export function positionOf(fields: ReceivedFields): { latitude: number; longitude: number } {
  const latitude = number(fields, 'latitude');
  const longitude = number(fields, 'longitude');
  if (!isLatitude(latitude) || !isLongitude(longitude)) throw new Refusal(Code.malformed, '位置信息有误');
  return { latitude, longitude };
}

/** A listing's media are stored as publishing checked them; a row without any shows an empty record. */
function firstMedia(imgs: string): MediaItem {
  try {
    const list: unknown = JSON.parse(imgs);
    return (Array.isArray(list) && list.length > 0 ? list[0] : {}) as MediaItem;
  } catch {
    return {} as MediaItem;
  }
}

const PRICED: ReadonlySet<ListingKind> = new Set(['commodity', 'service', 'demand', 'activity', 'skill']);

function feedItem(kind: ListingKind, row: FeedRow): FeedItem {
  return {
    id: row.id,
    title: row.title,
    tag: row.tag,
    ...(PRICED.has(kind) && row.price !== null ? { price: row.price } : {}),
    img: firstMedia(row.imgs),
    like_count: row.like_count,
    status: row.status,
    // An author who keeps their distance to themselves gets none on their cards.
    distance: row.distance_hidden ? '' : Math.round(row.distance * 10000) / 10000,
  };
}


export interface FeedPageQuery {
  latitude: number;
  longitude: number;
  page: number;
  keyWords?: string;
  otherUserId?: number;
  viewerId?: number;
}

/** The reply data of one nearest-first page; the commodity feed of the home screen carries the ads. */
export async function feedPage(services: Services, kind: ListingKind, query: FeedPageQuery): Promise<FeedPage> {
  const { page, keyWords, otherUserId } = query;
  const rows = await services.feed.page({ kind, ...query });
  const data: FeedPage = { list: rows.map((r) => feedItem(kind, r)), page, stepcount: STEPCOUNT };
  if (kind === 'commodity' && page === 1 && !keyWords && otherUserId === undefined) data.ad = await ads(services.db);
  return data;
}


export function feedAction(kind: ListingKind): Action<'GET', FeedPage> {
  return get(async ({ fields, userId, services }) => {
    const { latitude, longitude } = positionOf(fields);
    const page = optionalInt(fields, 'page', 1, LAST_PAGE) ?? 1;
    const keyWords = optionalText(fields, 'keyWords', 60)?.trim() || undefined;
    const otherUserId = optionalInt(fields, 'other_user_id');
    const query = { latitude, longitude, page, keyWords, otherUserId, viewerId: userId };
    const data = await feedPage(services, kind, query);
    // Every search, submitted or typed further, asks the first commodity page exactly once (the
    // other kinds and later pages follow the same search), so that request is what gets counted:
    // a signed-in user's only, since a visitor could repeat it without end.
    if (kind === 'commodity' && page === 1 && keyWords && otherUserId === undefined && userId !== undefined) {
      await recordSearch(services.db, {
        text: keyWords,
        userId,
        day: dayOf(services.now() / 1000),
        found: async () => {
          if (data.list.length > 0) return true;
          for (const other of LISTING_KINDS) if ((await services.feed.page({ ...query, kind: other })).length > 0) return true;
          return false;
        },
      });
    }
    return ok(data);
  });
}
