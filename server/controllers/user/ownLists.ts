import { optionalInt } from '../../checks/read';
import { type Action, type Controller, type Services, userGet } from '../../context';
import { type ListingKind, STEPCOUNT } from '../../geo/feed';
import { ok } from '../../http/envelope';

const LAST_PAGE = 10_000;

interface ListingRow {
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

function firstMedia(imgs: string): unknown {
  try {
    const list: unknown = JSON.parse(imgs);
    return Array.isArray(list) && list.length > 0 ? list[0] : null;
  } catch {
    return null;
  }
}

function row(r: ListingRow) {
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

const COLUMNS = 'l.id, l.kind, l.title, l.price, l.imgs, l.status, l.browse, l.like_count, l.create_time';

/**
 * A demand row's status is its taker's order (0 while nobody took it): the listing's own status
 * never moves for a demand.
 */
const DEMAND_COLUMNS = COLUMNS.replace('l.status', 'COALESCE(o.status, 0) AS status');
const DEMAND_TAKER = "LEFT JOIN orders o ON o.listing_id = l.id AND o.kind = 'demand'";

async function ownPage(s: Services, kind: ListingKind, userId: number, page: number) {
  const [columns, join] = kind === 'demand' ? [DEMAND_COLUMNS, DEMAND_TAKER] : [COLUMNS, ''];
  const rows = await s.db.query<ListingRow>(
    `SELECT ${columns} FROM listings l ${join} WHERE l.user_id = $1 AND l.kind = $2 AND l.deleted = 0 ORDER BY l.id DESC LIMIT $3 OFFSET $4`,
    [userId, kind, STEPCOUNT, (page - 1) * STEPCOUNT],
  );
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
    const rows = await services.db.query(`SELECT ${COLUMNS}, u.tag FROM collects c JOIN listings l ON l.id = c.listing_id JOIN users u ON u.id = l.user_id
         WHERE c.user_id = $1 AND l.deleted = 0 ORDER BY c.created_at DESC, l.id DESC LIMIT $2 OFFSET $3`, [userId, STEPCOUNT, (page - 1) * STEPCOUNT]) as Array<ListingRow & { tag: string }>;
    const list = rows.map((r) => ({ ...row(r), type: r.kind, tag: r.tag }));
    return ok({ page, list, stepcount: STEPCOUNT });
  }),
};
