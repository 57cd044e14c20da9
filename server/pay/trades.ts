import type { Db } from '../db/db';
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
  onPaid(purpose: string, listener: (trade: Trade) => Promise<void>): void {
    this.paidListeners.set(purpose, [...(this.paidListeners.get(purpose) ?? []), listener]);
  }

  find(outTradeNo: string): Promise<Trade | undefined> {
    return this.db.one<Trade>('SELECT * FROM trades WHERE out_trade_no = $1', [outTradeNo]);
  }

  /** The trade, held against every other change until the calling transaction ends. */
  private held(outTradeNo: string): Promise<Trade | undefined> {
    return this.db.one<Trade>('SELECT * FROM trades WHERE out_trade_no = $1 FOR UPDATE', [outTradeNo]);
  }

  /**
   * Records a pending trade (or renews the caller's own unpaid one: a payment that was
   * cancelled at the cashier is asked for again under the same number) and returns its order
   * text. The text is signed inside the same transaction, so a trade never stands without one.
   */
  async open(t: OpenTrade): Promise<string> {
    if (!TRADE_NO.test(t.outTradeNo)) return refuse('订单号格式错误');
    if (!Number.isInteger(t.amountCents) || t.amountCents <= 0) return refuse('支付金额必须大于0');
    const at = this.now();
    return this.db.transaction(async (tx) => {
      const existing = await this.held(t.outTradeNo);
      if (existing && existing.user_id !== t.userId) return refuse('订单号已被使用');
      if (existing && existing.status !== 'pending') return refuse('该订单已支付，请勿重复支付');
      if (existing && existing.purpose !== t.purpose) return refuse('订单号已被使用');
      // A number first used by someone else meanwhile is left as it is, and so refused.
      const written = await tx.run(
        `INSERT INTO trades (out_trade_no, user_id, purpose, amount_cents, channel, title, info, status, created_at)
          VALUES ($1, $2, $3, $4, $5, $6, $7, 'pending', $8)
          ON CONFLICT (out_trade_no) DO UPDATE SET amount_cents = excluded.amount_cents, channel = excluded.channel,
            title = excluded.title, info = excluded.info
          WHERE trades.user_id = excluded.user_id AND trades.purpose = excluded.purpose AND trades.status = 'pending'`,
        [t.outTradeNo, t.userId, t.purpose, t.amountCents, t.channel, t.title, t.info, at],
      );
      if (written !== 1) return refuse('订单号已被使用');
      return signOrderText(
        { out_trade_no: t.outTradeNo, total_amount: yuanText(t.amountCents), subject: t.title, body: t.info, channel: t.channel, timestamp: at },
        this.key,
      );
    });
  }

  /** The trade an order text names, when the text is one this service signed. */
  async fromOrderText(text: string): Promise<Trade | undefined> {
    const terms = readOrderText(text, this.key);
    if (!terms) return undefined;
    const trade = await this.find(terms.out_trade_no);
    // A text made before the amount was renewed no longer describes the trade.
    return trade && yuanText(trade.amount_cents) === terms.total_amount ? trade : undefined;
  }

  /**
   * The cashier's pay button: a pending trade becomes paid; paying twice changes nothing. A
   * listener that declines has the trade refunded in the same transaction (nothing it wrote
   * stays), and the settlement answers that refusal.
   */
  async settle(outTradeNo: string): Promise<Trade> {
    const outcome = await this.db.transaction(async (): Promise<{ trade: Trade; declined?: string }> => {
      const trade = await this.held(outTradeNo);
      if (!trade) return refuse('订单不存在');
      if (trade.status === 'paid') return { trade };
      await this.move(trade, 'paid');
      const paid = (await this.find(outTradeNo)) as Trade;
      try {
        const listeners = this.paidListeners.get(paid.purpose) ?? [];
        await this.db.transaction(async () => {
          for (const listener of listeners) await listener(paid);
        });
      } catch (e) {
        if (!(e instanceof TradeDeclined)) throw e;
        await this.move(paid, 'refunded');
        return { trade: (await this.find(outTradeNo)) as Trade, declined: e.message };
      }
      return { trade: paid };
    });
    if (outcome.declined !== undefined) return refuse(outcome.declined);
    return outcome.trade;
  }

  /**
   * Marks a paid trade as used by one record. Only the payer's own trade of that purpose and
   * that exact amount, paid and not used before, qualifies. Call inside the transaction that
   * makes the record, so a failure leaves the trade unused.
   */
  async claim(c: { outTradeNo: string; userId: number; purpose: string; amountCents: number; usedBy: number }): Promise<void> {
    const trade = await this.held(c.outTradeNo);
    if (!trade || trade.user_id !== c.userId || trade.purpose !== c.purpose) return refuse('未找到支付记录，请先支付');
    if (trade.status !== 'paid') return refuse(trade.status === 'refunded' ? '该支付已退款' : '尚未支付，请先支付');
    if (trade.used_by !== null) return refuse('该支付已被使用');
    if (trade.amount_cents !== c.amountCents) return refuse('支付金额与填写的金额不一致');
    const used = await this.db.run('UPDATE trades SET used_by = $1 WHERE out_trade_no = $2 AND used_by IS NULL', [c.usedBy, c.outTradeNo]);
    if (used !== 1) return refuse('该支付已被使用');
  }

  /**
   * Gives back the money of the trade a record was paid with; a trade that was never paid, or
   * paid for something else, has nothing to refund here.
   */
  async refund(outTradeNo: string, usedBy: number): Promise<void> {
    const trade = await this.held(outTradeNo);
    if (!trade || trade.status !== 'paid' || trade.used_by !== usedBy) return;
    await this.move(trade, 'refunded');
  }

  private async move(trade: Trade, to: TradeStatus): Promise<void> {
    if (!MOVES[trade.status].includes(to)) return refuse(`订单状态不允许此操作`);
    const column = to === 'paid' ? 'paid_at' : 'refunded_at';
    const changed = await this.db.run(`UPDATE trades SET status = $1, ${column} = $2 WHERE out_trade_no = $3 AND status = $4`, [to, this.now(), trade.out_trade_no, trade.status]);
    if (changed !== 1) return refuse('订单状态已变化，请重试');
  }
}
