import type { Db } from '../db/db';
import { refuse } from '../http/envelope';
import { yuanText } from '../pay/money';
import { dateTimeText } from '../time';
import type { PayoutChannel } from './channels';
import { currentPartnership } from './memberships';

export const PAID_OUT = 3;

/** A second tap sends the same withdrawal again within moments; it is refused for this long. */
export const REPEAT_WINDOW_S = 10;

const TITLES: Record<PayoutChannel, string> = { wxpay: '提现到微信', alipay: '提现到支付宝' };

interface MovementRow {
  title: string;
  status: number;
  amount_cents: number;
  create_time: number;
}

/** What is left to withdraw (nothing outside a running membership) and the whole history, newest first. */
export async function withdrawalOverview(db: Db, userId: number) {
  const current = await currentPartnership(db, userId);
  const rows = await db.query('SELECT title, status, amount_cents, create_time FROM partner_movements WHERE user_id = $1 ORDER BY id DESC', [userId]) as MovementRow[];
  return {
    recommend_amount: yuanText(current?.recommend_cents ?? 0),
    dividend_amount: yuanText(current?.dividend_cents ?? 0),
    list: rows.map((r) => ({ create_time: dateTimeText(r.create_time), title: r.title, amount: yuanText(r.amount_cents), status: r.status })),
  };
}

/**
 * Pays out from the running membership: referral rewards first, then dividends. The check and
 * the debit are one transaction and the debit is conditional on the balance, so two requests
 * that together ask for more than there is never both pass.
 */
export async function withdraw(db: Db, userId: number, channel: PayoutChannel, cents: number, nowSeconds: number): Promise<void> {
  await db.transaction(async (tx) => {
    const current = await currentPartnership(db, userId, { hold: true });
    const available = (current?.recommend_cents ?? 0) + (current?.dividend_cents ?? 0);
    if (!current || cents > available) return refuse(`提现金额不能超过可提现金额${yuanText(available)}元`);
    // The membership is held from here to the commit, so a repeat sent meanwhile waits and then sees this one.
    const repeated = await tx.one('SELECT 1 FROM partner_movements WHERE user_id = $1 AND status = $2 AND channel = $3 AND amount_cents = $4 AND create_time > $5', [userId, PAID_OUT, channel, cents, nowSeconds - REPEAT_WINDOW_S]);
    if (repeated) return refuse('该提现申请已提交，请勿重复提交');
    const fromRecommend = Math.min(cents, current.recommend_cents);
    const fromDividend = cents - fromRecommend;
    const debited = await tx.run(`UPDATE partnerships SET recommend_cents = recommend_cents - $1, dividend_cents = dividend_cents - $2
        WHERE id = $3 AND quit_at IS NULL AND recommend_cents >= $4 AND dividend_cents >= $5`, [fromRecommend, fromDividend, current.id, fromRecommend, fromDividend]);
    if (debited !== 1) return refuse('可提现金额已变化，请重试');
    await tx.run(`INSERT INTO partner_movements (user_id, partnership_id, title, status, channel, amount_cents, create_time)
      VALUES ($1, $2, $3, $4, $5, $6, $7)`, [userId, current.id, TITLES[channel], PAID_OUT, channel, cents, nowSeconds]);
  });
}
