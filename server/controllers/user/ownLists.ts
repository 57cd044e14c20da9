import type { ListPage, MediaItem } from '../../../src/wire/records';
import type { CollectedListing, OwnListing } from '../../../src/wire/user';
import { optionalInt } from '../../checks/read';
import { type Action, type ServiceController, type Services, userGet } from '../../context';
import { type ListingKind, STEPCOUNT } from '../../geo/feed';
import { ok } from '../../http/envelope';
import { collectedListings, ownListings, type OwnListRow } from '../../listings/ownLists';

const LAST_PAGE = 10_000;

/** A listing's first media item, stored as publishing checked it; none for a row without any. */
function firstMedia(imgs: string): MediaItem | null {
  try {
    const list: unknown = JSON.parse(imgs);
    return Array.isArray(list) && list.length > 0 ? (list[0] as MediaItem) : null;
  } catch {
    return null;
  }
}

/** A row of an own list; favourites show its like count too. */
function row(r: OwnListRow): OwnListing & { like_count: number } {
  return {
    id: r.id,
    title: r.title,
    img: firstMedia(r.imgs),
    ...(r.price !== null ? { price: r.price } : {}),
    status: r.status,
    browse: r.browse,
    like_count: r.like_count,
    create_time: new Date(r.create_time * 1000).toISOString().slice(0, 10),
  };
}

async function ownPage(s: Services, kind: ListingKind, userId: number, page: number): Promise<ListPage<OwnListing>> {
  const rows = await ownListings(s.db, kind, userId, page);
  return { page, list: rows.map(row), stepcount: STEPCOUNT };
}

function ownListAction(kind: ListingKind): Action<'GET', ListPage<OwnListing>> {
  return userGet(async ({ fields, userId, services }) => ok(await ownPage(services, kind, userId, optionalInt(fields, 'page', 1, LAST_PAGE) ?? 1)));
}

/** My page's tabs: each lists only the signed-in user's own listings of one kind, newest first. */
export const ownLists = {
  recommendAll: ownListAction('commodity'),
  serviceAll: ownListAction('service'),
  shareitAll: ownListAction('shareit'),
  exposureAll: ownListAction('exposure'),
  demandAll: ownListAction('demand'),
  advisoryAll: ownListAction('advisory'),
  activityAll: ownListAction('activity'),
  skillAll: ownListAction('skill'),

  /** The user's favourites, most recently collected first, as listing cards. */
  collectAll: userGet(async ({ fields, userId, services }) => {
    const page = optionalInt(fields, 'page', 1, LAST_PAGE) ?? 1;
    const rows = await collectedListings(services.db, userId, page);
    const list: CollectedListing[] = rows.map((r) => ({ ...row(r), type: r.kind, tag: r.tag, like_count: r.like_count, status: r.status }));
    return ok({ page, list, stepcount: STEPCOUNT });
  }),
} satisfies Partial<ServiceController<'user'>>;
