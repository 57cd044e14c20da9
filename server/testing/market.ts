/*
 * Drives a temp service through its signed HTTP API as buyers and sellers, and reads its database
 * directly to check or find what the calls left behind. Sessions come from signing in seeded
 * people; a seller publishes a listing, a buyer pays for it through the cashier, and the trade
 * number ties the payment to the order it produced. Steps along the way assert success themselves,
 * so a broken set-up fails where it happens.
 */
import { expect } from 'vitest';
import { seededPhone } from '../seed/seed';
import { getSigned, postSigned, signIn } from './signed';
import type { TempService } from './tempService';

/** What a test needs to buy and sell against a temp service as several signed-in people. */

export type Reply = { code: number; mes: string; data: unknown };

const spot = { latitude: 39.95, longitude: 116.45, address: '望京' };
const picture = { url: 'http://127.0.0.1/o/user_1.jpg', width: 300, height: 400, sort: 0 };
export const ADDRESS = { receipt_name: '王小明', receipt_phone: '13900000000', receipt_select_address: '北京市-朝阳区', receipt_address: '望京街1号' };

/**
 * Shared by all callers of this module, so two trade numbers made for one listing in the same
 * millisecond still differ.
 */
let trades = 0;
/** A fresh trade number, shaped as the order screens make theirs. */
export const tradeNo = (listingId: number) => `7US${listingId}SP${Date.now()}${++trades}`;

export class Market {
  constructor(readonly s: TempService) {}

  /**
   * Signs everyone in at once; sessions keep the order of `people`, and one failed sign-in rejects
   * the whole call.
   */
  static async open(s: TempService, people: number[]): Promise<{ market: Market; sessions: string[] }> {
    const sessions = await Promise.all(people.map((n) => signIn(s.baseUrl, seededPhone(n))));
    return { market: new Market(s), sessions };
  }

  /**
   * Gives only the reply's body; the HTTP status is dropped. Without a session key the request
   * goes out with none.
   */
  get(path: string, fields: Record<string, unknown>, sessionKey?: string): Promise<Reply> {
    return getSigned(this.s.baseUrl, path, fields, { sessionKey }).then((r) => r.body);
  }

  post(path: string, fields: Record<string, unknown>, sessionKey?: string): Promise<Reply> {
    return postSigned(this.s.baseUrl, path, fields, { sessionKey }).then((r) => r.body);
  }

  /** Publishes a listing of `kind` as `session` and answers its id. */
  async publish(kind: string, session: string, fields: Record<string, unknown> = {}): Promise<number> {
    // `fields` comes last, so a caller can replace any default, but `imgs` must then be JSON text
    // as here.
    const base = { ...spot, title: `${kind}样品`, imgs: JSON.stringify([picture]), text: '说明', content: '<p>说明</p>', ...fields };
    if (kind === 'demand') {
      // A demand is paid for before it exists, so its trade number carries listing 0. The same
      // number must go through pay, settle and add, and `fields.price` is the amount paid.
      const no = tradeNo(0);
      expect((await this.post('/demand/pay', { type: 'alipay', amount: fields.price, out_trade_no: no }, session)).code).toBe(0);
      await this.settle(no);
      expect((await this.post('/demand/add', { ...base, out_trade_no: no }, session)).code).toBe(0);
    } else {
      const added = await this.post(`/${kind}/add`, base, session);
      expect(added).toMatchObject({ code: 0 });
    }
    // The id is read as the newest row of that kind, not from the reply, so two listings of one
    // kind must not be published at the same time.
    return (await this.s.db.one('SELECT id FROM listings WHERE kind = $1 ORDER BY id DESC LIMIT 1', [kind]) as { id: number }).id;
  }

  /** The Order record an order screen sends for `listingId`, and its pay request. */
  async payFields(kind: string, listingId: number, amount: unknown, extra: Record<string, unknown> = {}) {
    const seller = (await this.listing(listingId)).user_id;
    // `extra` is spread last and may override any field, the trade number included.
    return {
      type: 'alipay',
      amount,
      out_trade_no: tradeNo(listingId),
      other_user_id: seller,
      comm_type: kind,
      type_id: listingId,
      title: '标题',
      img: picture.url,
      ...(kind === 'demand' ? ADDRESS : { quantity: 1 }),
      ...extra,
    };
  }

  /** Hands the order text back to the sandbox cashier, as the web payment bridge does. */
  async cashier(orderText: unknown): Promise<{ status: number; body: { status?: string; error?: string } }> {
    const res = await fetch(`${this.s.baseUrl}/__pay/sandbox/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order: orderText }),
    });
    return { status: res.status, body: (await res.json()) as { status?: string; error?: string } };
  }

  /**
   * Settles a trade by its number through the development route, without the order text the
   * cashier needs, and answers the HTTP status for the caller to judge.
   */
  async settle(no: string): Promise<number> {
    return (await fetch(`${this.s.baseUrl}/__dev/pay/${no}`, { method: 'POST' })).status;
  }

  /** Pays for one item and settles the trade: answers the new order's id. */
  async buy(session: string, kind: string, listingId: number, amount: unknown, extra: Record<string, unknown> = {}): Promise<number> {
    // The fields are kept because their trade number finds the order again afterwards; the pay
    // reply's `data` is the order text the cashier takes.
    const fields = await this.payFields(kind, listingId, amount, extra);
    const paid = await this.post('/order/pay', fields, session);
    expect(paid).toMatchObject({ code: 0 });
    expect((await this.cashier(paid.data)).status).toBe(200);
    return (await this.orderOf(fields.out_trade_no)).id;
  }

  async listing(id: number) {
    return await this.s.db.one('SELECT * FROM listings WHERE id = $1', [id]) as { user_id: number; quantity: number | null; status: number; deleted: number; out_trade_no: string | null };
  }

  async orderOf(outTradeNo: string) {
    return await this.s.db.one('SELECT * FROM orders WHERE out_trade_no = $1', [outTradeNo]) as { id: number; status: number };
  }

  async order(id: number) {
    return await this.s.db.one('SELECT * FROM orders WHERE id = $1', [id]) as Record<string, unknown> & { status: number };
  }

  async count(sql: string, ...params: unknown[]): Promise<number> {
    // `sql` is everything after FROM and is pasted in as it stands, with values passed as
    // parameters: count('orders WHERE status = $1', 1).
    return (await this.s.db.one(`SELECT COUNT(*) AS n FROM ${sql}`, [...params]) as { n: number }).n;
  }
}
