import { randomInt } from 'node:crypto';
import type { Db } from '../db/open';
import { refuse } from '../http/envelope';

/** The deposit a membership is paid with, returned in full on quitting. */
export const DEPOSIT_CENTS = 200000;

export interface Partnership {
  id: number;
  user_id: number;
  referral_code: string;
  out_trade_no: string | null;
  recommend_cents: number;
  dividend_cents: number;
  recommend_total_cents: number;
  dividend_total_cents: number;
  joined_at: number;
  quit_at: number | null;
}

/** What each new user who registers with a partner's code earns the partner. */
export const REFERRAL_REWARD_CENTS = 1000;

/** Codes as they are announced: four digits. */
const FIRST_CODE = 1000;
const CODES = 9000;

/** The user's running membership, if any; a user has at most one at a time. */
export function currentPartnership(db: Db, userId: number): Partnership | undefined {
  return db.prepare('SELECT * FROM partnerships WHERE user_id = ? AND quit_at IS NULL').get(userId) as Partnership | undefined;
}

/** Whether the user ever had a membership, running or lapsed. */
export function everJoined(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM partnerships WHERE user_id = ? LIMIT 1').get(userId) !== undefined;
}

export function partnerCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM partnerships WHERE quit_at IS NULL').get() as { n: number }).n;
}

/** Users who registered with this code. */
export function referredCount(db: Db, code: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users WHERE referred_by = ?').get(code) as { n: number }).n;
}

/**
 * A four-digit code nobody has held: a lapsed code stays retired, so a newcomer typing an old
 * partner's code is never counted for someone else.
 */
function freshCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM partnerships WHERE referral_code = ? UNION SELECT 1 FROM users WHERE referral_code = ?');
  const start = randomInt(CODES);
  for (let i = 0; i < CODES; i++) {
    const code = String(FIRST_CODE + ((start + i) % CODES));
    if (taken.get(code, code) === undefined) return code;
  }
  return refuse('推荐码已发放完毕，请联系客服');
}

/** Starts a membership with a new code; the user's code is what sign-up looks referrals up by. */
export function join(db: Db, userId: number, outTradeNo: string | null, atSeconds: number): Partnership {
  const code = freshCode(db);
  const id = Number(
    db
      .prepare('INSERT INTO partnerships (user_id, referral_code, out_trade_no, joined_at) VALUES (?, ?, ?, ?)')
      .run(userId, code, outTradeNo, atSeconds).lastInsertRowid,
  );
  db.prepare('UPDATE users SET referral_code = ? WHERE id = ?').run(code, userId);
  return db.prepare('SELECT * FROM partnerships WHERE id = ?').get(id) as Partnership;
}

/** Ends a membership: its code lapses for good and what was not withdrawn is forfeited. */
export function quit(db: Db, partnership: Partnership, atSeconds: number): void {
  db.prepare('UPDATE partnerships SET quit_at = ?, recommend_cents = 0, dividend_cents = 0 WHERE id = ? AND quit_at IS NULL').run(
    atSeconds,
    partnership.id,
  );
  db.prepare('UPDATE users SET referral_code = NULL WHERE id = ? AND referral_code = ?').run(partnership.user_id, partnership.referral_code);
}

/**
 * Credits the running membership that holds this code with a newcomer's reward. A code that
 * has lapsed earns nothing: its partner's income stopped when they quit.
 */
export function rewardReferral(db: Db, code: string, atSeconds: number): void {
  const holder = db.prepare('SELECT id, user_id FROM partnerships WHERE referral_code = ? AND quit_at IS NULL').get(code) as
    | { id: number; user_id: number }
    | undefined;
  if (!holder) return;
  db.prepare('UPDATE partnerships SET recommend_cents = recommend_cents + @r, recommend_total_cents = recommend_total_cents + @r WHERE id = @id').run({
    r: REFERRAL_REWARD_CENTS,
    id: holder.id,
  });
  db.prepare(`INSERT INTO partner_movements (user_id, partnership_id, title, status, amount_cents, create_time)
    VALUES (?, ?, '推荐奖励', 1, ?, ?)`).run(holder.user_id, holder.id, REFERRAL_REWARD_CENTS, atSeconds);
}
