import type { Db } from '../db/open';
import { refuse } from '../http/envelope';
import { yuanText } from './money';
import { readOrderText, signOrderText } from './orderText';

export type TradeStatus = 'pending' | 'paid' | 'refunded';

export interface Trade {
  out_trade_no: string;
  user_id: number;
  purpose: string;
  amount_cents: number;
  channel: string;
  title: string;
  info: string;
  status: TradeStatus;
  used_by: number | null;
  created_at: number;
  paid_at: number | null;
  refunded_at: number | null;
}

export interface OpenTrade {
  outTradeNo: string;
  userId: number;
  purpose: string;
  amountCents: number;
  channel: string;
  title: string;
  info: string;
}

/** The only moves a trade makes; anything else is refused in `move`. */
const MOVES: Readonly<Record<TradeStatus, readonly TradeStatus[]>> = {
  pending: ['paid'],
  paid: ['refunded'],
  refunded: [],
};

/**
 * Thrown by a paid listener when what was paid for can no longer be had (the last item went to
 * another buyer a moment earlier): the payment is taken and given back at once, and the cashier
 * is told why instead of seeing a success.
 */
export class TradeDeclined extends Error {}

/** A client's trade number: what its forms make (letters, digits, a time), nothing that could surprise a log or a URL. */
const TRADE_NO = /^[A-Za-z0-9_-]{6,64}$/;

/**
 * The payment sandbox: what a provider would keep for the service. A pay action opens a trade
 * and hands out a signed order text; the cashier settles it; whatever was paid for claims it
 * once; a refund gives it back. Purposes (demands now, orders later) share it unchanged.
 */
export class Trades {
  private readonly paidListeners = new Map<string, Array<(trade: Trade) => void>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly key: string,
  ) {}

  /**
   * Runs when a trade of this purpose becomes paid, inside the transaction that marks it, so
   * what it changes (an order moving to paid) stands or falls with the payment.
   */
  onPaid(purpose: string, listener: (trade: Trade) => void): void {
    this.paidListeners.set(purpose, [...(this.paidListeners.get(purpose) ?? []), listener]);
  }

  find(outTradeNo: string): Trade | undefined {
    return this.db.prepare('SELECT * FROM trades WHERE out_trade_no = ?').get(outTradeNo) as Trade | undefined;
  }

  /**
   * Records a pending trade (or renews the caller's own unpaid one: a payment that was
   * cancelled at the cashier is asked for again under the same number) and returns its order
   * text. The text is signed inside the same transaction, so a trade never stands without one.
   */
  open(t: OpenTrade): string {
    if (!TRADE_NO.test(t.outTradeNo)) return refuse('订单号格式错误');
    if (!Number.isInteger(t.amountCents) || t.amountCents <= 0) return refuse('支付金额必须大于0');
    const at = this.now();
    return this.db.transaction(() => {
      const existing = this.find(t.outTradeNo);
      if (existing && existing.user_id !== t.userId) return refuse('订单号已被使用');
      if (existing && existing.status !== 'pending') return refuse('该订单已支付，请勿重复支付');
      if (existing && existing.purpose !== t.purpose) return refuse('订单号已被使用');
      this.db
        .prepare(`INSERT INTO trades (out_trade_no, user_id, purpose, amount_cents, channel, title, info, status, created_at)
          VALUES (@no, @user, @purpose, @amount, @channel, @title, @info, 'pending', @at)
          ON CONFLICT (out_trade_no) DO UPDATE SET amount_cents = @amount, channel = @channel, title = @title, info = @info`)
        .run({ no: t.outTradeNo, user: t.userId, purpose: t.purpose, amount: t.amountCents, channel: t.channel, title: t.title, info: t.info, at });
      return signOrderText(
        { out_trade_no: t.outTradeNo, total_amount: yuanText(t.amountCents), subject: t.title, body: t.info, channel: t.channel, timestamp: at },
        this.key,
      );
    })();
  }

  /** The trade an order text names, when the text is one this service signed. */
  fromOrderText(text: string): Trade | undefined {
    const terms = readOrderText(text, this.key);
    if (!terms) return undefined;
    const trade = this.find(terms.out_trade_no);
    // A text made before the amount was renewed no longer describes the trade.
    return trade && yuanText(trade.amount_cents) === terms.total_amount ? trade : undefined;
  }

  /**
   * The cashier's pay button: a pending trade becomes paid; paying twice changes nothing. A
   * listener that declines has the trade refunded in the same transaction (nothing it wrote
   * stays), and the settlement answers that refusal.
   */
  settle(outTradeNo: string): Trade {
    const outcome = this.db.transaction((): { trade: Trade; declined?: string } => {
      const trade = this.find(outTradeNo);
      if (!trade) return refuse('订单不存在');
      if (trade.status === 'paid') return { trade };
      this.move(trade, 'paid');
      const paid = this.find(outTradeNo) as Trade;
      try {
        const listeners = this.paidListeners.get(paid.purpose) ?? [];
        this.db.transaction(() => listeners.forEach((listener) => listener(paid)))();
      } catch (e) {
        if (!(e instanceof TradeDeclined)) throw e;
        this.move(paid, 'refunded');
        return { trade: this.find(outTradeNo) as Trade, declined: e.message };
      }
      return { trade: paid };
    })();
    if (outcome.declined !== undefined) return refuse(outcome.declined);
    return outcome.trade;
  }

  /**
   * Marks a paid trade as used by one record. Only the payer's own trade of that purpose and
   * that exact amount, paid and not used before, qualifies. Call inside the transaction that
   * makes the record, so a failure leaves the trade unused.
   */
  claim(c: { outTradeNo: string; userId: number; purpose: string; amountCents: number; usedBy: number }): void {
    const trade = this.find(c.outTradeNo);
    if (!trade || trade.user_id !== c.userId || trade.purpose !== c.purpose) return refuse('未找到支付记录，请先支付');
    if (trade.status !== 'paid') return refuse(trade.status === 'refunded' ? '该支付已退款' : '尚未支付，请先支付');
    if (trade.used_by !== null) return refuse('该支付已被使用');
    if (trade.amount_cents !== c.amountCents) return refuse('支付金额与填写的金额不一致');
    this.db.prepare('UPDATE trades SET used_by = ? WHERE out_trade_no = ? AND used_by IS NULL').run(c.usedBy, c.outTradeNo);
  }

  /**
   * Gives back the money of the trade a record was paid with; a trade that was never paid, or
   * paid for something else, has nothing to refund here.
   */
  refund(outTradeNo: string, usedBy: number): void {
    const trade = this.find(outTradeNo);
    if (!trade || trade.status !== 'paid' || trade.used_by !== usedBy) return;
    this.move(trade, 'refunded');
  }

  private move(trade: Trade, to: TradeStatus): void {
    if (!MOVES[trade.status].includes(to)) return refuse(`订单状态不允许此操作`);
    const column = to === 'paid' ? 'paid_at' : 'refunded_at';
    const changed = this.db
      .prepare(`UPDATE trades SET status = ?, ${column} = ? WHERE out_trade_no = ? AND status = ?`)
      .run(to, this.now(), trade.out_trade_no, trade.status);
    if (changed.changes !== 1) return refuse('订单状态已变化，请重试');
  }
}
