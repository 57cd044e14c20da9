/*
 * Runs Trades against a test database through opening, settling, claiming and refunding. Each test
 * gets a new Trades with no listeners, while the clock variable is shared between tests. Listeners
 * are registered before the settling, since settle looks them up when it runs. Several tests then
 * read the trade back to see what the transaction kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/db';
import { useTestDatabase } from '../testing/database';
import { readOrderText } from './orderText';
import { TradeDeclined, Trades } from './trades';

let db: Db;
let trades: Trades;
/**
 * Not reset between tests: the order text test moves it on by a second, so expected times are
 * compared with this variable and not with the starting number.
 */
let now = 1_700_000_000_000;

const t = useTestDatabase();

beforeEach(async () => {
  db = t.db;
  await db.run("INSERT INTO users (id, phone, name, created_at) VALUES (1, '13800000001', 'a', 0), (2, '13800000002', 'b', 0)");
  trades = new Trades(db, () => now, 'pay-key');
});

const open = (no: string, amountCents = 500, userId = 1, purpose = 'order') =>
  trades.open({ outTradeNo: no, userId, purpose, amountCents, channel: 'alipay', title: '订单', info: '' });

describe('the payment sandbox', () => {
  // The second settle finds the trade already paid and returns before the listeners run; the
  // demand trade has none registered for its purpose.
  it('tells the listeners of a purpose when its trade is paid, once, inside the settling', async () => {
    const paid: string[] = [];
    trades.onPaid('order', async (t) => void paid.push(`${t.out_trade_no}:${t.status}`));
    await open('order000001');
    await open('demand00001', 500, 1, 'demand');
    await trades.settle('order000001');
    await trades.settle('order000001');
    await trades.settle('demand00001');
    expect(paid).toEqual(['order000001:paid']);
  });

  // An error other than TradeDeclined leaves settle's outer transaction, so the move to paid is
  // rolled back too.
  it('a listener that refuses leaves the trade unpaid', async () => {
    trades.onPaid('order', () => {
      throw new Error('stock is gone');
    });
    await open('order000002');
    await expect(trades.settle('order000002')).rejects.toThrow('stock is gone');
    expect((await trades.find('order000002'))?.status).toBe('pending');
  });

  // The listener runs in a nested transaction, so its write is undone while the outer move to paid
  // stays and is followed by the refund; that is why both times are set.
  it('a listener that declines has the trade refunded, keeps nothing it wrote, and the settling refused', async () => {
    trades.onPaid('order', async (t) => {
      await db.run("UPDATE users SET name = 'changed' WHERE id = $1", [t.user_id]);
      throw new TradeDeclined('商品已售罄，款项已原路退回');
    });
    await open('order000005');
    await expect(trades.settle('order000005')).rejects.toThrow('商品已售罄，款项已原路退回');
    expect(await trades.find('order000005')).toMatchObject({ status: 'refunded', paid_at: now, refunded_at: now, used_by: null });
    expect(await db.one('SELECT name FROM users WHERE id = 1')).toEqual({ name: 'a' });
    await expect(trades.settle('order000005')).rejects.toThrow('订单状态不允许此操作');
  });

  it('signs the order text with the amount in yuan and the time it was made', async () => {
    now += 1000;
    const terms = readOrderText(await open('order000003', 1999), 'pay-key');
    expect(terms).toMatchObject({ out_trade_no: 'order000003', total_amount: '19.99', channel: 'alipay', timestamp: now });
  });

  // The lone surrogate makes encodeURIComponent throw a URIError while signing, after the row is
  // written, so the rollback has to remove the new trade and bring back 500 in place of the
  // renewed 900.
  it('keeps no trade, new or renewed, whose order text could not be signed', async () => {
    const unsignable = { userId: 1, purpose: 'order', channel: 'alipay', title: '\ud800x', info: '' };
    await expect(trades.open({ ...unsignable, outTradeNo: 'order000006', amountCents: 500 })).rejects.toThrow(URIError);
    expect(await trades.find('order000006')).toBeUndefined();
    await open('order000007', 500);
    await expect(trades.open({ ...unsignable, outTradeNo: 'order000007', amountCents: 900 })).rejects.toThrow(URIError);
    expect(await trades.find('order000007')).toMatchObject({ amount_cents: 500, title: '订单' });
  });

  it('claims a paid trade once, and refunds only the record it paid for', async () => {
    await open('order000004', 700);
    await trades.settle('order000004');
    const claim = { outTradeNo: 'order000004', userId: 1, purpose: 'order', amountCents: 700, usedBy: 9 };
    await expect(trades.claim({ ...claim, userId: 2 })).rejects.toThrow('未找到支付记录，请先支付');
    await trades.claim(claim);
    await expect(trades.claim(claim)).rejects.toThrow('该支付已被使用');
    // Record 9 claimed the trade, so a refund for record 10 returns without an error and changes
    // nothing.
    await trades.refund('order000004', 10);
    expect((await trades.find('order000004'))?.status).toBe('paid');
    await trades.refund('order000004', 9);
    expect(await trades.find('order000004')).toMatchObject({ status: 'refunded', refunded_at: now });
    await expect(trades.settle('order000004')).rejects.toThrow('订单状态不允许此操作');
  });
});
