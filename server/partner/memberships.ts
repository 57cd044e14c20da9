import { randomInt } from 'node:crypto';
import type { Db } from '../db/db';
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
export function currentPartnership(db: Db, userId: number, o: { hold?: boolean } = {}): Promise<Partnership | undefined> {
  // Held, it stays as read until the calling transaction ends.
  return db.one<Partnership>(`SELECT * FROM partnerships WHERE user_id = $1 AND quit_at IS NULL${o.hold ? ' FOR UPDATE' : ''}`, [userId]);
}

/** Whether the user ever had a membership, running or lapsed. */
export async function everJoined(db: Db, userId: number): Promise<boolean> {
  return await db.one('SELECT 1 FROM partnerships WHERE user_id = $1 LIMIT 1', [userId]) !== undefined;
}

export async function partnerCount(db: Db): Promise<number> {
  return (await db.one('SELECT COUNT(*) AS n FROM partnerships WHERE quit_at IS NULL') as { n: number }).n;
}

/** Users who registered with this code. */
export async function referredCount(db: Db, code: string): Promise<number> {
  return (await db.one('SELECT COUNT(*) AS n FROM users WHERE referred_by = $1', [code]) as { n: number }).n;
}

/**
 * A four-digit code nobody has held: a lapsed code stays retired, so a newcomer typing an old
 * partner's code is never counted for someone else.
 */
async function freshCode(db: Db): Promise<string> {
  const start = randomInt(CODES);
  for (let i = 0; i < CODES; i++) {
    const code = String(FIRST_CODE + ((start + i) % CODES));
    const taken = await db.one('SELECT 1 FROM partnerships WHERE referral_code = $1 UNION SELECT 1 FROM users WHERE referral_code = $1', [code]);
    if (!taken) return code;
  }
  return refuse('推荐码已发放完毕，请联系客服');
}

/** Starts a membership with a new code; the user's code is what sign-up looks referrals up by. */
export async function join(db: Db, userId: number, outTradeNo: string | null, atSeconds: number): Promise<Partnership> {
  const code = await freshCode(db);
  const id = Number(
    (await db.one<{ id: number }>('INSERT INTO partnerships (user_id, referral_code, out_trade_no, joined_at) VALUES ($1, $2, $3, $4) RETURNING id', [userId, code, outTradeNo, atSeconds]))!.id,
  );
  await db.run('UPDATE users SET referral_code = $1 WHERE id = $2', [code, userId]);
  return await db.one('SELECT * FROM partnerships WHERE id = $1', [id]) as Partnership;
}

/** Ends a membership: its code lapses for good and what was not withdrawn is forfeited. */
export async function quit(db: Db, partnership: Partnership, atSeconds: number): Promise<void> {
  await db.run('UPDATE partnerships SET quit_at = $1, recommend_cents = 0, dividend_cents = 0 WHERE id = $2 AND quit_at IS NULL', [atSeconds, partnership.id]);
  await db.run('UPDATE users SET referral_code = NULL WHERE id = $1 AND referral_code = $2', [partnership.user_id, partnership.referral_code]);
}

/**
 * Credits the running membership that holds this code with a newcomer's reward. A code that
 * has lapsed earns nothing: its partner's income stopped when they quit.
 */
export async function rewardReferral(db: Db, code: string, atSeconds: number): Promise<void> {
  const holder = await db.one('SELECT id, user_id FROM partnerships WHERE referral_code = $1 AND quit_at IS NULL', [code]) as
    | { id: number; user_id: number }
    | undefined;
  if (!holder) return;
  await db.run('UPDATE partnerships SET recommend_cents = recommend_cents + $1, recommend_total_cents = recommend_total_cents + $2 WHERE id = $3', [REFERRAL_REWARD_CENTS, REFERRAL_REWARD_CENTS, holder.id]);
  await db.run(`INSERT INTO partner_movements (user_id, partnership_id, title, status, amount_cents, create_time)
    VALUES ($1, $2, '推荐奖励', 1, $3, $4)`, [holder.user_id, holder.id, REFERRAL_REWARD_CENTS, atSeconds]);
}
