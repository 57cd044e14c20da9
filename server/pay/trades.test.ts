import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { readOrderText } from './orderText';
import { TradeDeclined, Trades } from './trades';

let db: Db;
let trades: Trades;
let now = 1_700_000_000_000;

beforeEach(() => {
  db = openDatabase(':memory:');
  db.prepare("INSERT INTO users (id, phone, name, created_at) VALUES (1, '13800000001', 'a', 0), (2, '13800000002', 'b', 0)").run();
  trades = new Trades(db, () => now, 'pay-key');
});
afterEach(() => db.close());

const open = (no: string, amountCents = 500, userId = 1, purpose = 'order') =>
  trades.open({ outTradeNo: no, userId, purpose, amountCents, channel: 'alipay', title: '订单', info: '' });

describe('the payment sandbox', () => {
  it('tells the listeners of a purpose when its trade is paid, once, inside the settling', () => {
    const paid: string[] = [];
    trades.onPaid('order', (t) => paid.push(`${t.out_trade_no}:${t.status}`));
    open('order000001');
    open('demand00001', 500, 1, 'demand');
    trades.settle('order000001');
    trades.settle('order000001');
    trades.settle('demand00001');
    expect(paid).toEqual(['order000001:paid']);
  });

  it('a listener that refuses leaves the trade unpaid', () => {
    trades.onPaid('order', () => {
      throw new Error('stock is gone');
    });
    open('order000002');
    expect(() => trades.settle('order000002')).toThrow('stock is gone');
    expect(trades.find('order000002')?.status).toBe('pending');
  });

  it('a listener that declines has the trade refunded, keeps nothing it wrote, and the settling refused', () => {
    trades.onPaid('order', (t) => {
      db.prepare("UPDATE users SET name = 'changed' WHERE id = ?").run(t.user_id);
      throw new TradeDeclined('商品已售罄，款项已原路退回');
    });
    open('order000005');
    expect(() => trades.settle('order000005')).toThrow('商品已售罄，款项已原路退回');
    expect(trades.find('order000005')).toMatchObject({ status: 'refunded', paid_at: now, refunded_at: now, used_by: null });
    expect(db.prepare('SELECT name FROM users WHERE id = 1').get()).toEqual({ name: 'a' });
    expect(() => trades.settle('order000005')).toThrow('订单状态不允许此操作');
  });

  it('signs the order text with the amount in yuan and the time it was made', () => {
    now += 1000;
    const terms = readOrderText(open('order000003', 1999), 'pay-key');
    expect(terms).toMatchObject({ out_trade_no: 'order000003', total_amount: '19.99', channel: 'alipay', timestamp: now });
  });

  it('keeps no trade, new or renewed, whose order text could not be signed', () => {
    const unsignable = { userId: 1, purpose: 'order', channel: 'alipay', title: '\ud800x', info: '' };
    expect(() => trades.open({ ...unsignable, outTradeNo: 'order000006', amountCents: 500 })).toThrow(URIError);
    expect(trades.find('order000006')).toBeUndefined();
    open('order000007', 500);
    expect(() => trades.open({ ...unsignable, outTradeNo: 'order000007', amountCents: 900 })).toThrow(URIError);
    expect(trades.find('order000007')).toMatchObject({ amount_cents: 500, title: '订单' });
  });

  it('claims a paid trade once, and refunds only the record it paid for', () => {
    open('order000004', 700);
    trades.settle('order000004');
    const claim = { outTradeNo: 'order000004', userId: 1, purpose: 'order', amountCents: 700, usedBy: 9 };
    expect(() => trades.claim({ ...claim, userId: 2 })).toThrow('未找到支付记录，请先支付');
    trades.claim(claim);
    expect(() => trades.claim(claim)).toThrow('该支付已被使用');
    trades.refund('order000004', 10);
    expect(trades.find('order000004')?.status).toBe('paid');
    trades.refund('order000004', 9);
    expect(trades.find('order000004')).toMatchObject({ status: 'refunded', refunded_at: now });
    expect(() => trades.settle('order000004')).toThrow('订单状态不允许此操作');
  });
});
