/*
 * Runs one temporary service with seeded data for both tests and stops it afterwards. The first
 * test reads the tables directly: its later queries select rows that break a rule, so an empty
 * result is a pass. The second goes through signed requests as user 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getSigned, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';
import { seededPhone } from './seed';

let s: TempService;

beforeAll(async () => {
  s = await startTempService({ seedOptions: { pictures: false } });
});
afterAll(() => s.stop());

const rows = async (sql: string) => await s.db.query(sql);

describe('the seeded orders', () => {
  it('hold together as live ones would: each from its own paid trade, stock and takers within bounds', async () => {
    expect(await rows('SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: expect.any(Number) }]);
    // IS DISTINCT FROM treats null as a value, so an order whose LEFT JOIN found no trade is
    // reported too; a plain <> would give null there and let it slip through.
    expect(await rows(`SELECT o.id FROM orders o LEFT JOIN trades t ON t.out_trade_no = o.out_trade_no
      WHERE t.status IS DISTINCT FROM 'paid' OR t.used_by IS DISTINCT FROM o.id OR t.amount_cents <> o.amount_cents OR t.user_id <> o.user_id`)).toEqual([]);
    expect(await rows('SELECT o.id FROM orders o JOIN listings l ON l.id = o.listing_id WHERE l.user_id <> o.seller_id OR o.user_id = o.seller_id')).toEqual([]);
    expect(await rows("SELECT id FROM listings WHERE kind = 'commodity' AND quantity < 0")).toEqual([]);
    expect(await rows("SELECT o.id FROM orders o WHERE o.kind = 'commodity' AND o.receipt_name = '' AND o.courier_company <> ''")).toEqual([]);
  });

  it('show on My page and the orders list of seeded user 1', async () => {
    const session = await signIn(s.baseUrl, seededPhone(1));
    const count = (await getSigned(s.baseUrl, '/order/myCount', {}, { sessionKey: session })).body.data as number;
    expect(count).toBeGreaterThanOrEqual(5);
    const all = (await getSigned(s.baseUrl, '/order/all', { status: 4, page: 1 }, { sessionKey: session })).body.data as { list: Array<{ type: string; status: number }> };
    // The 4 in the request is no order status: the answer must mix 1, 2 and 3.
    expect(new Set(all.list.map((o) => o.status))).toEqual(new Set([1, 2, 3]));
  });
});
