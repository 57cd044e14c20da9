import { routes } from '../src/app/registry';
import type { Db } from '../server/db/db';

/** What a route's query is made from: the seeded rows, as the signed-in user sees them. */
export interface Seeded {
  db: Db;
  /** The signed-in user's id. */
  me: number;
  /** Another seeded user's id. */
  other: number;
}

type Query = Record<string, string | number>;
type QueryOf = (seeded: Seeded) => Query | Promise<Query>;

/** A listing of the kind, the signed-in user's own or someone else's; one with orders first. */
async function listing(seeded: Seeded, kind: string, own: boolean): Promise<{ id: number; user_id: number }> {
  const row = await seeded.db.one(`SELECT id, user_id FROM listings l WHERE kind = $1 AND deleted = 0 AND user_id ${own ? '=' : '<>'} $2
       ORDER BY (SELECT COUNT(*) FROM orders o WHERE o.listing_id = l.id) DESC, id LIMIT 1`, [kind, seeded.me]) as { id: number; user_id: number } | undefined;
  if (!row) throw new Error(`the seed has no ${own ? 'own' : "other people's"} ${kind} listing`);
  return row;
}

const detail = (kind: string): QueryOf => async (seeded) => ({ id: (await listing(seeded, kind, false)).id });
const own = (kind: string): QueryOf => async (seeded) => ({ id: (await listing(seeded, kind, true)).id });
const toOrder = (kind: string): QueryOf => async (seeded) => {
  const row = await listing(seeded, kind, false);
  return { id: row.id, type: kind, user_id: row.user_id };
};

/** The kinds the owner views show, one listing of each the signed-in user must own. */
const OWNER_KINDS = ['commodity', 'service', 'skill', 'demand', 'activity', 'advisory'];

/**
 * Hands the signed-in user a listing of every owner-view kind they have none of (the seed
 * spreads listings over people at random), taking one that nobody has ordered.
 */
export async function giveOwnListings(seeded: Seeded): Promise<void> {
  for (const kind of OWNER_KINDS) {
    const owned = await seeded.db.one('SELECT 1 FROM listings WHERE kind = $1 AND user_id = $2 AND deleted = 0', [kind, seeded.me]);
    if (owned) continue;
    await seeded.db.run(`UPDATE listings SET user_id = $1 WHERE id = (SELECT id FROM listings l WHERE kind = $2 AND deleted = 0
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.listing_id = l.id) ORDER BY id DESC LIMIT 1)`, [seeded.me, kind]);
  }
}

/** An order the signed-in user made (`buyer`) or received on an own listing of the kind. */
async function order(seeded: Seeded, side: 'buyer' | 'seller', kind = 'commodity'): Promise<number> {
  const row = await seeded.db.one(`SELECT id FROM orders WHERE ${side === 'buyer' ? 'user_id' : 'seller_id'} = $1 AND kind = $2 ORDER BY id LIMIT 1`, [seeded.me, kind]) as { id: number } | undefined;
  if (!row) throw new Error(`the seed has no ${kind} order with user 1 as the ${side}`);
  return row.id;
}

/** Someone the signed-in user has talked with, so the chat has messages to show. */
async function partner(seeded: Seeded): Promise<Query> {
  const row = await seeded.db.one('SELECT CASE WHEN user_id = $1 THEN other_user_id ELSE user_id END AS other FROM messages WHERE $2 IN (user_id, other_user_id) ORDER BY id LIMIT 1', [seeded.me, seeded.me]) as { other: number } | undefined;
  return { other_user_id: row?.other ?? seeded.other };
}

/** The address of a seeded video, as a card hands it to the video screen. */
async function video(seeded: Seeded): Promise<Query> {
  const rows = await seeded.db.query(`SELECT imgs FROM listings WHERE imgs LIKE '%"poster"%' LIMIT 1`) as Array<{ imgs: string }>;
  const first = rows.map((row) => (JSON.parse(row.imgs) as Array<{ url: string; poster?: string }>).find((media) => media.poster))[0];
  if (!first) throw new Error('the seed has no video (is ffmpeg installed?)');
  return { url: encodeURIComponent(first.url) };
}

/**
 * The query each screen is opened with. Every route of the registry is named here, so a route
 * added later has to be given one; routes here with no query open as their callers open them
 * without one.
 */
const queries: Record<string, QueryOf | null> = {
  '/pages/index': null,
  '/pages/index/search': null,
  '/pages/index/sort': null,
  '/pages/news': null,
  '/pages/news/search': null,
  '/pages/news/single': partner,
  '/pages/news/add': null,
  '/pages/release': null,
  '/pages/release/shareit': null,
  '/pages/release/exposure': null,
  '/pages/release/demand': null,
  '/pages/release/commodity': null,
  '/pages/release/service': null,
  '/pages/release/advisory': null,
  '/pages/release/activity': null,
  '/pages/release/skill': null,
  '/pages/mine': null,
  '/pages/mine/recommend/details': own('commodity'),
  '/pages/mine/demand/details': own('demand'),
  '/pages/mine/service/details': own('service'),
  '/pages/mine/skill/details': own('skill'),
  '/pages/mine/activity/details': own('activity'),
  '/pages/mine/advisory/details': own('advisory'),
  '/pages/mine/recommend/buyer': async (seeded) => ({ order_id: await order(seeded, 'seller') }),
  '/pages/mine/order': null,
  '/pages/mine/order/details': async (seeded) => ({ id: await order(seeded, 'buyer') }),
  '/pages/mine/upuser': null,
  '/pages/mine/upuser/setname': null,
  '/pages/mine/setup': null,
  '/pages/mine/setup/safety': null,
  '/pages/mine/setup/safety/phone': null,
  '/pages/mine/setup/receipt': null,
  '/pages/mine/setup/point': null,
  '/pages/mine/setup/receipt/addup': null,
  '/pages/mine/setup/privacy': null,
  '/pages/mine/setup/privacy/blacklist': null,
  '/pages/mine/setup/verified': null,
  '/pages/mine/setup/collection': null,
  '/pages/mine/setup/partner': null,
  '/pages/mine/setup/partner/explanation': null,
  '/pages/mine/setup/partner/withdraw': null,
  '/pages/mine/setup/partner/application': null,
  '/pages/mine/setup/partner/dropout': null,
  '/pages/mine/setup/report': null,
  '/pages/mine/setup/feedback': null,
  '/pages/mine/setup/feedback/log': null,
  '/pages/login/index': null,
  '/pages/editor/index': null,
  '/pages/editor/reading': null,
  '/pages/detail/video': video,
  '/pages/detail/commodity': detail('commodity'),
  '/pages/detail/service': detail('service'),
  '/pages/detail/activity': detail('activity'),
  '/pages/detail/skill': detail('skill'),
  '/pages/detail/shareit': detail('shareit'),
  '/pages/detail/exposure': detail('exposure'),
  '/pages/detail/demand': detail('demand'),
  '/pages/detail/advisory': detail('advisory'),
  '/pages/detail/index/order': toOrder('commodity'),
  '/pages/detail/index/demandorder': toOrder('demand'),
  '/pages/detail/report': null,
  '/pages/detail/upgrade': () => ({ name: '1.0.3', content: encodeURIComponent('修复了一些问题'), url: encodeURIComponent('https://example.com/tovimo.apk'), size: '23.5MB' }),
  '/pages/detail/user': ({ other }) => ({ other_user_id: other }),
  '/pages/description/policy': null,
  '/pages/description/about': null,
  '/pages/description/use': null,
  '/pages/description/account': null,
};

export interface RouteCase {
  path: string;
  /** The address to open, with the query made from the seed. */
  address(seeded: Seeded): Promise<string>;
}

export function routeCases(): RouteCase[] {
  return routes.map(({ path: route }) => {
    const query = queries[route];
    return {
      path: route,
      async address(seeded) {
        const pairs = Object.entries((await query?.(seeded)) ?? {}).map(([key, value]) => `${key}=${value}`);
        return pairs.length > 0 ? `${route}?${pairs.join('&')}` : route;
      },
    };
  });
}

/** Registry routes the query table does not name. */
export function unlistedRoutes(): string[] {
  return routes.map((entry) => entry.path).filter((route) => !(route in queries));
}
