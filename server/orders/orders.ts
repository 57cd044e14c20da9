import type { MediaItem } from '../../src/wire/records';
import type { Db } from '../db/db';
import type { ListingKind } from '../geo/feed';
import { refuse } from '../http/envelope';
import { yuanText } from '../pay/money';

/** The kinds a listing can be ordered, signed up for or taken as. */
export type OrderKind = Extract<ListingKind, 'commodity' | 'service' | 'demand' | 'activity' | 'skill'>;
export const ORDER_KINDS: ReadonlySet<string> = new Set<OrderKind>(['commodity', 'service', 'demand', 'activity', 'skill']);

export type OrderStatus = 1 | 2 | 3;

export interface OrderRow {
  id: number;
  out_trade_no: string | null;
  user_id: number;
  seller_id: number;
  listing_id: number;
  kind: OrderKind;
  title: string;
  img: string;
  quantity: number;
  amount_cents: number;
  income_cents: number | null;
  receipt_name: string;
  receipt_phone: string;
  receipt_select_address: string;
  receipt_address: string;
  status: OrderStatus;
  courier_company: string;
  tracking_number: string;
  create_time: number;
}

/** A listing as ordering reads it. */
export interface OrderableListing {
  id: number;
  kind: OrderKind;
  user_id: number;
  title: string;
  price: string | null;
  freight: string | null;
  quantity: number | null;
  imgs: string;
  address: string;
  status: number;
  browse: number;
}

const GONE = '信息不存在或已删除';
const NO_ORDER = '订单不存在';

export async function orderableListing(db: Db, id: number, kind: string): Promise<OrderableListing> {
  if (!ORDER_KINDS.has(kind)) return refuse('该信息不能下单');
  const row = await db.one('SELECT id, kind, user_id, title, price, freight, quantity, imgs, address, status, browse FROM listings WHERE id = $1 AND kind = $2 AND deleted = 0', [id, kind]) as OrderableListing | undefined;
  return row ?? refuse(GONE);
}

/** The first picture of a listing, or an empty record when it has none. */
/** A listing's first media item, stored as publishing checked it; a row without any gives an empty record. */
export function coverMedia(imgs: string): MediaItem {
  try {
    const list: unknown = JSON.parse(imgs);
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    return (typeof first === 'object' && first !== null ? first : {}) as MediaItem;
  } catch {
    return {} as MediaItem;
  }
}

/** The address a card shows for a listing's media: a video's poster, else the picture itself. */
export function coverAddress(imgs: string): string {
  const media = coverMedia(imgs);
  const address = typeof media.poster === 'string' && media.poster ? media.poster : media.url;
  return typeof address === 'string' ? address : '';
}

export const isPosted = (o: Pick<OrderRow, 'receipt_name'>) => o.receipt_name !== '';

async function orderById(db: Db, id: number): Promise<OrderRow | undefined> {
  return await db.one('SELECT * FROM orders WHERE id = $1', [id]) as OrderRow | undefined;
}

/**
 * The order when the caller is one of its two sides. Anyone else's order answers exactly like
 * one that does not exist, so order ids tell nobody what others bought.
 */
export async function partyOrder(db: Db, id: number, userId: number): Promise<OrderRow & { side: 'buyer' | 'seller' }> {
  const order = await orderById(db, id);
  if (order?.user_id === userId) return { ...order, side: 'buyer' };
  if (order?.seller_id === userId) return { ...order, side: 'seller' };
  return refuse(NO_ORDER);
}

/** The caller's own order, as the one who placed it. */
export async function buyersOrder(db: Db, id: number, userId: number): Promise<OrderRow> {
  const order = await orderById(db, id);
  return order?.user_id === userId ? order : refuse(NO_ORDER);
}

/** An order of the caller's listing, as its seller sees it. */
export async function sellersOrder(db: Db, id: number, userId: number): Promise<OrderRow> {
  const order = await orderById(db, id);
  return order?.seller_id === userId ? order : refuse(NO_ORDER);
}

/** The one order of whoever took a demand, if anyone did. */
export async function demandTaker(db: Db, demandId: number): Promise<OrderRow | undefined> {
  return await db.one("SELECT * FROM orders WHERE listing_id = $1 AND kind = 'demand'", [demandId]) as OrderRow | undefined;
}

/**
 * Moves an order on from exactly one state; a call that finds it elsewhere (a second tap, a
 * race with the other side) changes nothing and is refused.
 */
export async function moveOrder(db: Db, order: OrderRow, from: OrderStatus, to: OrderStatus, set: Record<string, string> = {}): Promise<OrderStatus> {
  // Column names come from the callers' fixed records, never from a request.
  const columns = Object.keys(set);
  const extra = columns.map((column, i) => `, ${column} = $${i + 4}`).join('');
  const changed = await db.run(`UPDATE orders SET status = $1${extra} WHERE id = $2 AND status = $3`, [to, order.id, from, ...columns.map((c) => set[c])]);
  if (changed !== 1) return refuse('订单状态已变化，请刷新后重试');
  return to;
}

export const moneyOf = (cents: number | null) => (cents === null ? '' : yuanText(cents));

/** How many orders the user placed. */
export async function orderCount(db: Db, userId: number): Promise<number> {
  return (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = $1', [userId]))?.n ?? 0;
}

/** One page of the user's orders, newest first: of one status, or of all (`status` undefined). */
export function ordersPlaced(db: Db, userId: number, status: OrderStatus | undefined, page: number, perPage: number): Promise<OrderRow[]> {
  return db.query<OrderRow>(
    `SELECT * FROM orders WHERE user_id = $1 AND ($2::int IS NULL OR status = $2) ORDER BY id DESC LIMIT $3 OFFSET $4`,
    [userId, status ?? null, perPage, (page - 1) * perPage],
  );
}

/** The author of a demand that is still there. */
export async function demandOwner(db: Db, demandId: number): Promise<number | undefined> {
  return (await db.one<{ user_id: number }>("SELECT user_id FROM listings WHERE id = $1 AND kind = 'demand' AND deleted = 0", [demandId]))?.user_id;
}

/** Whether orders of the listing still wait on its seller. */
export async function hasOpenOrders(db: Db, listingId: number): Promise<boolean> {
  return (await db.one('SELECT 1 FROM orders WHERE listing_id = $1 AND status < 3', [listingId])) !== undefined;
}

/**
 * Signs the user up for a free activity or skill, once while an earlier sign-up is open;
 * answers false when there is one.
 */
export function signUp(db: Db, userId: number, listing: OrderableListing, nowSeconds: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Held to the commit, so a second tap through another instance waits and then finds this sign-up.
    await tx.one('SELECT 1 FROM listings WHERE id = $1 FOR UPDATE', [listing.id]);
    if (await tx.one('SELECT 1 FROM orders WHERE user_id = $1 AND listing_id = $2 AND status < 3', [userId, listing.id])) return false;
    await tx.run(
      `INSERT INTO orders (user_id, seller_id, listing_id, kind, title, img, quantity, amount_cents, status, create_time)
      VALUES ($1, $2, $3, $4, $5, $6, 1, 0, 1, $7)`,
      [userId, listing.user_id, listing.id, listing.kind, listing.title, coverAddress(listing.imgs), nowSeconds],
    );
    return true;
  });
}
