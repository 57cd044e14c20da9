import type { Db } from '../db/db';
import { insertRows } from '../db/insert';
import { REFERRAL_REWARD_CENTS } from '../partner/memberships';

/** The seeded partner who has earned, withdrawn once and has a balance left to withdraw. */
export const SEEDED_EARNER = 3;

const DIVIDEND_CENTS = 8850;
const WITHDRAWN_CENTS = 2000;
const DAY = 86400;

/**
 * A membership for every seeded user who holds a code, with a reward for everyone who signed
 * up with it; the earner also has a quarter's dividend and one past withdrawal.
 */
export async function seedPartners(db: Db, nowSeconds: number): Promise<void> {
  const partners = await db.query('SELECT id, referral_code, created_at FROM users WHERE referral_code IS NOT NULL ORDER BY id') as Array<{
    id: number;
    referral_code: string;
    created_at: number;
  }>;
  const insertMovement = (values: unknown[]) =>
    db.run(
      `INSERT INTO partner_movements (user_id, partnership_id, title, status, channel, amount_cents, create_time)
      VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      values,
    );
  for (const p of partners) {
    const referrals = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE referred_by = $1', [p.referral_code]))?.n ?? 0;
    const recommendTotal = referrals * REFERRAL_REWARD_CENTS;
    const earner = p.id === SEEDED_EARNER;
    const dividendTotal = earner ? DIVIDEND_CENTS : 0;
    const withdrawn = earner ? Math.min(WITHDRAWN_CENTS, recommendTotal + dividendTotal) : 0;
    const fromRecommend = Math.min(withdrawn, recommendTotal);
    const joined = nowSeconds - 60 * DAY;
    const [id] = await insertRows(
      db,
      'partnerships',
      [
        {
          user_id: p.id,
          referral_code: p.referral_code,
          recommend_cents: recommendTotal - fromRecommend,
          dividend_cents: dividendTotal - (withdrawn - fromRecommend),
          recommend_total_cents: recommendTotal,
          dividend_total_cents: dividendTotal,
          joined_at: joined,
        },
      ],
      'id',
    );
    for (let r = 0; r < referrals; r++) await insertMovement([p.id, id, '推荐奖励', 1, '', REFERRAL_REWARD_CENTS, joined + (r + 1) * DAY]);
    if (dividendTotal > 0) await insertMovement([p.id, id, '季度分红', 2, '', dividendTotal, nowSeconds - 10 * DAY]);
    if (withdrawn > 0) await insertMovement([p.id, id, '提现到支付宝', 3, 'alipay', withdrawn, nowSeconds - 5 * DAY]);
  }
}
