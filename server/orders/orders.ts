import type { Db } from '../db/open';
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

export function orderableListing(db: Db, id: number, kind: string): OrderableListing {
  if (!ORDER_KINDS.has(kind)) return refuse('该信息不能下单');
  const row = db
    .prepare('SELECT id, kind, user_id, title, price, freight, quantity, imgs, address, status, browse FROM listings WHERE id = ? AND kind = ? AND deleted = 0')
    .get(id, kind) as OrderableListing | undefined;
  return row ?? refuse(GONE);
}

/** The first picture of a listing, or an empty record when it has none. */
export function coverMedia(imgs: string): Record<string, unknown> {
  try {
    const list: unknown = JSON.parse(imgs);
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    return typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The address a card shows for a listing's media: a video's poster, else the picture itself. */
export function coverAddress(imgs: string): string {
  const media = coverMedia(imgs);
  const address = typeof media.poster === 'string' && media.poster ? media.poster : media.url;
  return typeof address === 'string' ? address : '';
}

export const isPosted = (o: Pick<OrderRow, 'receipt_name'>) => o.receipt_name !== '';

function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/**
 * The order when the caller is one of its two sides. Anyone else's order answers exactly like
 * one that does not exist, so order ids tell nobody what others bought.
 */
export function partyOrder(db: Db, id: number, userId: number): OrderRow & { side: 'buyer' | 'seller' } {
  const order = orderById(db, id);
  if (order?.user_id === userId) return { ...order, side: 'buyer' };
  if (order?.seller_id === userId) return { ...order, side: 'seller' };
  return refuse(NO_ORDER);
}

/** The caller's own order, as the one who placed it. */
export function buyersOrder(db: Db, id: number, userId: number): OrderRow {
  const order = orderById(db, id);
  return order?.user_id === userId ? order : refuse(NO_ORDER);
}

/** An order of the caller's listing, as its seller sees it. */
export function sellersOrder(db: Db, id: number, userId: number): OrderRow {
  const order = orderById(db, id);
  return order?.seller_id === userId ? order : refuse(NO_ORDER);
}

/** The one order of whoever took a demand, if anyone did. */
export function demandTaker(db: Db, demandId: number): OrderRow | undefined {
  return db.prepare("SELECT * FROM orders WHERE listing_id = ? AND kind = 'demand'").get(demandId) as OrderRow | undefined;
}

/**
 * Moves an order on from exactly one state; a call that finds it elsewhere (a second tap, a
 * race with the other side) changes nothing and is refused.
 */
export function moveOrder(db: Db, order: OrderRow, from: OrderStatus, to: OrderStatus, set: Record<string, string> = {}): OrderStatus {
  const extra = Object.keys(set).map((column) => `, ${column} = @${column}`).join('');
  const changed = db.prepare(`UPDATE orders SET status = @to${extra} WHERE id = @id AND status = @from`).run({ ...set, to, from, id: order.id });
  if (changed.changes !== 1) return refuse('订单状态已变化，请刷新后重试');
  return to;
}

export const moneyOf = (cents: number | null) => (cents === null ? '' : yuanText(cents));
