import { optionalInt } from '../../checks/read';
import { type Action, type Controller, type Services, userGet } from '../../context';
import { type ListingKind, STEPCOUNT } from '../../geo/feed';
import { ok } from '../../http/envelope';
import { collectedListings, ownListings, type OwnListRow } from '../../listings/ownLists';

const LAST_PAGE = 10_000;

function firstMedia(imgs: string): unknown {
  try {
    const list: unknown = JSON.parse(imgs);
    return Array.isArray(list) && list.length > 0 ? list[0] : null;
  } catch {
    return null;
  }
}

function row(r: OwnListRow) {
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

async function ownPage(s: Services, kind: ListingKind, userId: number, page: number) {
  const rows = await ownListings(s.db, kind, userId, page);
  return { page, list: rows.map(row), stepcount: STEPCOUNT };
}

function ownListAction(kind: ListingKind): Action {
  return userGet(async ({ fields, userId, services }) => ok(await ownPage(services, kind, userId, optionalInt(fields, 'page', 1, LAST_PAGE) ?? 1)));
}

/** My page's tabs: each lists only the signed-in user's own listings of one kind, newest first. */
export const ownLists: Controller = {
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
    const list = rows.map((r) => ({ ...row(r), type: r.kind, tag: r.tag }));
    return ok({ page, list, stepcount: STEPCOUNT });
  }),
};
