import type { Services } from '../context';
import type { Db } from '../db/db';
import { centsOf } from '../pay/money';
import { type Trade, TradeDeclined } from '../pay/trades';
import { incomeCents } from './owed';
import { coverAddress, demandTaker, type OrderableListing, orderableListing } from './orders';

/** Every order payment, deposits for demands included, is a trade of this purpose. */
export const ORDER_PURPOSE = 'order';

/** Where goods sent by post go; orders picked up, services and sign-ups have none. */
export interface Receipt {
  receipt_name: string;
  receipt_phone: string;
  receipt_select_address: string;
  receipt_address: string;
}

interface OrderRequest {
  out_trade_no: string;
  user_id: number;
  listing_id: number;
  amount_cents: number;
  receipt: string;
}

/** Keeps what a pay request asked for until its trade is paid; asking again under the same number replaces it. */
export async function keepOrderRequest(db: Db, r: { outTradeNo: string; userId: number; listingId: number; amountCents: number; receipt?: Receipt }, at: number): Promise<void> {
  await db.run(`INSERT INTO order_requests (out_trade_no, user_id, listing_id, amount_cents, receipt, created_at)
      VALUES ($1, $2, $3, $4, $5, $6)
      ON CONFLICT (out_trade_no) DO UPDATE SET listing_id = $7, amount_cents = $8, receipt = $9`, [r.outTradeNo, r.userId, r.listingId, r.amountCents, r.receipt ? JSON.stringify(r.receipt) : '', at, r.listingId, r.amountCents, r.receipt ? JSON.stringify(r.receipt) : '']);
}

function receiptOf(json: string): Partial<Receipt> {
  if (!json) return {};
  try {
    return JSON.parse(json) as Receipt;
  } catch {
    return {};
  }
}

/** Why a trade can no longer buy what it was opened for; the payer is refunded and told so. */
async function reasonAgainst(db: Db, listing: OrderableListing, buyerId: number): Promise<string | undefined> {
  if (listing.user_id === buyerId) return '不能购买自己发布的信息，款项已原路退回';
  if (listing.kind === 'activity' && listing.status !== 0) return '活动已结束，款项已原路退回';
  if (listing.kind === 'demand' && await demandTaker(db, listing.id)) return '该需求已被他人接单，保证金已原路退回';
  if (listing.kind === 'commodity') {
    const taken = await db.run('UPDATE listings SET quantity = quantity - 1 WHERE id = $1 AND quantity >= 1', [listing.id]);
    if (taken !== 1) return '商品已售罄，款项已原路退回';
  }
  return undefined;
}

/**
 * Makes the order of a paid trade, inside the transaction that marks it paid: exactly one
 * order per trade, one item out of stock, one taker per demand. When the item went to someone
 * else first the trade is declined, and so refunded.
 */
async function orderFromTrade(services: Services, trade: Trade): Promise<void> {
  const { db } = services;
  const request = await db.one('SELECT * FROM order_requests WHERE out_trade_no = $1', [trade.out_trade_no]) as OrderRequest | undefined;
  if (!request || request.user_id !== trade.user_id || request.amount_cents !== trade.amount_cents) {
    throw new TradeDeclined('订单信息有误，款项已原路退回');
  }
  let listing: OrderableListing;
  try {
    // Held to the commit: orders for one listing are made one at a time, whichever instance settles them.
    const kind = (await db.one<{ kind: string }>('SELECT kind FROM listings WHERE id = $1 FOR UPDATE', [request.listing_id]))?.kind ?? '';
    listing = await orderableListing(db, request.listing_id, kind);
  } catch {
    throw new TradeDeclined('信息已删除，款项已原路退回');
  }
  const reason = await reasonAgainst(db, listing, trade.user_id);
  if (reason) throw new TradeDeclined(reason);
  const receipt = listing.kind === 'commodity' || listing.kind === 'demand' ? receiptOf(request.receipt) : {};
  const id = Number(
    (await db.one<{ id: number }>(`INSERT INTO orders (out_trade_no, user_id, seller_id, listing_id, kind, title, img, quantity, amount_cents, income_cents,
          receipt_name, receipt_phone, receipt_select_address, receipt_address, status, create_time)
        VALUES ($1, $2, $3, $4, $5, $6, $7, 1, $8, $9,
          $10, $11, $12, $13, 1, $14) RETURNING id`, [trade.out_trade_no, trade.user_id, listing.user_id, listing.id, listing.kind, listing.title, coverAddress(listing.imgs), trade.amount_cents, listing.kind === 'demand' ? incomeCents(centsOf(listing.price ?? '') ?? 0) : null, receipt.receipt_name ?? '', receipt.receipt_phone ?? '', receipt.receipt_select_address ?? '', receipt.receipt_address ?? '', Math.floor(services.now() / 1000)]))!.id,
  );
  await services.trades.claim({ outTradeNo: trade.out_trade_no, userId: trade.user_id, purpose: ORDER_PURPOSE, amountCents: trade.amount_cents, usedBy: id });
}

/** Orders are made as their payments arrive; one call per running service. */
export function takeOrderPayments(services: Services): void {
  services.trades.onPaid(ORDER_PURPOSE, (trade) => orderFromTrade(services, trade));
}
