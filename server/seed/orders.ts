/*
 * Walks a fixed list of plans and turns each into an order, its paid trade and its order request,
 * tied together by one out_trade_no. Users and listings must be in the database first; a plan that
 * finds no fitting listing or buyer is skipped. Each plan queries the listings afresh, so it sees
 * the stock and demand orders left by the plans before it.
 */
import type { Db } from '../db/db';
import { insertRows } from '../db/insert';
import { coverAddress } from '../orders/orders';
import { depositCents, incomeCents, itemCents } from '../orders/owed';
import { centsOf } from '../pay/money';

/**
 * A few trades at every stage, so My page's orders and the owner views show something at
 * start: seeded user 1 has bought, booked, signed up and taken a demand, and neighbours have
 * ordered from user 1's own listings. Each paid order has its paid trade, as a live one would.
 */

const BUYER = 1;
const NEIGHBOURS = [2, 3, 4, 5];
const STREETS = ['东华门大街8号', '南池子大街21号', '北河沿大街3号', '王府井大街66号', '灯市口西街12号'];

interface SeedListing {
  id: number;
  kind: 'commodity' | 'service' | 'demand' | 'activity' | 'skill';
  user_id: number;
  title: string;
  price: string | null;
  freight: string | null;
  quantity: number | null;
  imgs: string;
}

interface Plan {
  kind: SeedListing['kind'];
  /** Whose listings: someone else's for user 1 to buy, or user 1's own for the neighbours. */
  mine: boolean;
  status: 1 | 2 | 3;
  /**
   * Whether the order carries a delivery address; a demand order carries one even when this is
   * unset.
   */
  posted?: boolean;
  courier?: string;
}

const PLANS: readonly Plan[] = [
  { kind: 'commodity', mine: false, status: 1, posted: true },
  { kind: 'commodity', mine: false, status: 2, posted: true, courier: '顺丰速运' },
  { kind: 'commodity', mine: false, status: 2 },
  { kind: 'service', mine: false, status: 3 },
  { kind: 'skill', mine: false, status: 1 },
  { kind: 'demand', mine: false, status: 1 },
  { kind: 'activity', mine: false, status: 1 },
  { kind: 'commodity', mine: true, status: 1, posted: true },
  { kind: 'commodity', mine: true, status: 1 },
  { kind: 'service', mine: true, status: 2 },
  { kind: 'skill', mine: true, status: 1 },
  { kind: 'demand', mine: true, status: 2 },
  { kind: 'activity', mine: true, status: 1 },
  { kind: 'activity', mine: true, status: 1 },
];

export async function seedOrders(db: Db, nowSeconds: number): Promise<void> {
  // User 1 is the buyer or the seller in every plan, so without that user nothing is written.
  if (!await db.one('SELECT 1 FROM users WHERE id = $1', [BUYER])) return;
  // A commodity needs a quantity of at least 2, so one is still left after the sale below. A
  // demand that already has an order is left out, whoever took it.
  const candidates = (kind: string, mine: boolean) =>
    db.query<SeedListing>(
      `SELECT id, kind, user_id, title, price, freight, quantity, imgs FROM listings
      WHERE kind = $1 AND deleted = 0 AND (user_id = $2) = $3 AND (kind <> 'commodity' OR quantity >= 2)
        AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.listing_id = listings.id AND o.kind = 'demand')
      ORDER BY id`,
      [kind, BUYER, mine],
    );
  const used = new Set<number>();
  let neighbour = 0;

  for (const [n, plan] of PLANS.entries()) {
    // Candidates come in id order and the first unused one wins. Activities may repeat, so both
    // closing activity plans land on the same listing, with different neighbours.
    const listing = (await candidates(plan.kind, plan.mine)).find((l) => !used.has(l.id) || plan.kind === 'activity');
    if (!listing) continue;
    used.add(listing.id);
    // Neighbours take turns, moving on only when a listing was found: if all are, user 1's seven
    // listings plans go to 2, 3, 4, 5, 2, 3, 4.
    const buyer = plan.mine ? (NEIGHBOURS[neighbour++ % NEIGHBOURS.length] ?? BUYER) : BUYER;
    const person = await db.one('SELECT name, phone FROM users WHERE id = $1', [buyer]) as { name: string; phone: string } | undefined;
    // Skips a buyer who is not in the database, as with a small user count, and a second order by
    // the same buyer for one listing. The listing stays marked as used either way.
    if (!person || (await db.one('SELECT 1 FROM orders WHERE listing_id = $1 AND user_id = $2', [listing.id, buyer]))) continue;
    const price = centsOf(listing.price ?? '') ?? 0;
    const posted = plan.kind === 'demand' || plan.posted === true;
    const amount = plan.kind === 'demand' ? depositCents(price) : itemCents(price, centsOf(listing.freight ?? '') ?? 0, posted);
    // Earlier plans lie further back, an hour apart: with 14 plans the first is 14 hours old and
    // the last one hour, so no order is in the future.
    const at = nowSeconds - (PLANS.length - n) * 3600;
    const no = `seedorder${n + 1}`;
    const address = {
      receipt_name: person.name,
      receipt_phone: person.phone,
      receipt_select_address: '北京市-东城区',
      receipt_address: STREETS[buyer % STREETS.length] ?? '',
    };
    const receipt = posted ? address : { receipt_name: '', receipt_phone: '', receipt_select_address: '', receipt_address: '' };
    // The order goes in first because the trade below stores its id in used_by.
    const [order] = await insertRows(
      db,
      'orders',
      [
        {
          out_trade_no: no,
          user_id: buyer,
          seller_id: listing.user_id,
          listing_id: listing.id,
          kind: listing.kind,
          title: listing.title,
          img: coverAddress(listing.imgs),
          amount_cents: amount,
          income_cents: plan.kind === 'demand' ? incomeCents(price) : null,
          ...receipt,
          status: plan.status,
          courier_company: plan.courier ?? '',
          tracking_number: plan.courier ? `SF${1000000 + n}` : '',
          create_time: at,
        },
      ],
      'id',
    );
    // Buyer and amount are the same values as in the order; the seeded-orders test compares them.
    await db.run(
      `INSERT INTO trades (out_trade_no, user_id, purpose, amount_cents, channel, title, info, status, used_by, created_at, paid_at)
      VALUES ($1, $2, 'order', $3, 'alipay', $4, $5, 'paid', $6, $7, $7)`,
      [no, buyer, amount, listing.title, plan.kind === 'demand' ? '保证金' : '订单', order, at],
    );
    await db.run(
      'INSERT INTO order_requests (out_trade_no, user_id, listing_id, amount_cents, receipt, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
      [no, buyer, listing.id, amount, posted ? JSON.stringify(address) : '', at],
    );
    if (plan.kind === 'commodity') await db.run('UPDATE listings SET quantity = quantity - 1 WHERE id = $1', [listing.id]);
  }
}
