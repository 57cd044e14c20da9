import type { Db } from '../db/db';
import type { OrderRow } from './orders';

export interface Counts {
  under_count: number;
  payment_count: number;
  processing_count: number;
  carryout_count: number;
}

/**
 * 下单 counts every order asked for (paid or not, free sign-ups too), 付款 the orders that
 * stand (paid or signed up), 进行中 and 完成 those at status 2 and 3.
 */
export async function orderCounts(db: Db, listingId: number): Promise<Counts> {
  const row = await db.one<Counts>(
    `SELECT
      (SELECT COUNT(*) FROM order_requests WHERE listing_id = $1)
        + (SELECT COUNT(*) FROM orders WHERE listing_id = $1 AND out_trade_no IS NULL) AS under_count,
      (SELECT COUNT(*) FROM orders WHERE listing_id = $1) AS payment_count,
      (SELECT COUNT(*) FROM orders WHERE listing_id = $1 AND status = 2) AS processing_count,
      (SELECT COUNT(*) FROM orders WHERE listing_id = $1 AND status = 3) AS carryout_count`,
    [listingId],
  );
  return row ?? { under_count: 0, payment_count: 0, processing_count: 0, carryout_count: 0 };
}

export type OrderWithPerson = OrderRow & { avatar: string; name: string; tag: string; address: string };

/** The listing's orders, newest first, each with the person who placed it. */
export function ordersWithPeople(db: Db, listingId: number): Promise<OrderWithPerson[]> {
  return db.query<OrderWithPerson>(
    `SELECT o.*, u.avatar, u.name, u.tag, u.address FROM orders o JOIN users u ON u.id = o.user_id
    WHERE o.listing_id = $1 ORDER BY o.id DESC`,
    [listingId],
  );
}

/** Ends an activity or marks a question answered; answers false when it already was. */
export async function closeListing(db: Db, id: number): Promise<boolean> {
  return (await db.run('UPDATE listings SET status = 1 WHERE id = $1 AND status = 0', [id])) === 1;
}

export async function listingStatus(db: Db, id: number): Promise<number> {
  return (await db.one<{ status: number }>('SELECT status FROM listings WHERE id = $1', [id]))?.status ?? 0;
}
