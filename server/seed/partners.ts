import type { Db } from '../db/open';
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
export function seedPartners(db: Db, nowSeconds: number): void {
  const partners = db.prepare('SELECT id, referral_code, created_at FROM users WHERE referral_code IS NOT NULL ORDER BY id').all() as Array<{
    id: number;
    referral_code: string;
    created_at: number;
  }>;
  const referred = db.prepare('SELECT COUNT(*) AS n FROM users WHERE referred_by = ?');
  const insertPartnership = db.prepare(`INSERT INTO partnerships (user_id, referral_code, recommend_cents, dividend_cents,
    recommend_total_cents, dividend_total_cents, joined_at) VALUES (@user, @code, @recommend, @dividend, @recommendTotal, @dividendTotal, @joined)`);
  const insertMovement = db.prepare(`INSERT INTO partner_movements (user_id, partnership_id, title, status, channel, amount_cents, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  for (const p of partners) {
    const referrals = (referred.get(p.referral_code) as { n: number }).n;
    const recommendTotal = referrals * REFERRAL_REWARD_CENTS;
    const earner = p.id === SEEDED_EARNER;
    const dividendTotal = earner ? DIVIDEND_CENTS : 0;
    const withdrawn = earner ? Math.min(WITHDRAWN_CENTS, recommendTotal + dividendTotal) : 0;
    const fromRecommend = Math.min(withdrawn, recommendTotal);
    const joined = nowSeconds - 60 * DAY;
    const id = Number(
      insertPartnership.run({
        user: p.id,
        code: p.referral_code,
        recommend: recommendTotal - fromRecommend,
        dividend: dividendTotal - (withdrawn - fromRecommend),
        recommendTotal,
        dividendTotal,
        joined,
      }).lastInsertRowid,
    );
    for (let r = 0; r < referrals; r++) insertMovement.run(p.id, id, '推荐奖励', 1, '', REFERRAL_REWARD_CENTS, joined + (r + 1) * DAY);
    if (dividendTotal > 0) insertMovement.run(p.id, id, '季度分红', 2, '', dividendTotal, nowSeconds - 10 * DAY);
    if (withdrawn > 0) insertMovement.run(p.id, id, '提现到支付宝', 3, 'alipay', withdrawn, nowSeconds - 5 * DAY);
  }
}
