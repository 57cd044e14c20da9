import type { Db } from '../db/db';

/** 1 front accepted, 2 under review, 3 verified, 4 review failed. */
export const PENDING_BACK = 1;
export const VERIFIED = 3;
export const FAILED = 4;

export interface VerificationRow {
  name: string;
  code: string;
  status: number;
  effective: string;
  error_text: string;
}

/** The user's one application, as the verification screen shows it. */
export function application(db: Db, userId: number): Promise<VerificationRow | undefined> {
  return db.one<VerificationRow>('SELECT name, code, status, effective, error_text FROM verifications WHERE user_id = $1', [userId]);
}

/**
 * Takes the front of the card: a first application, or one again after a failed review or
 * before the back came; answers false when the application is further along.
 */
export function submitFront(db: Db, userId: number, f: { name: string; code: string; positive: string }, nowSeconds: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const current = await tx.one<{ status: number }>('SELECT status FROM verifications WHERE user_id = $1 FOR UPDATE', [userId]);
    if (current && current.status !== PENDING_BACK && current.status !== FAILED) return false;
    await tx.run(
      `INSERT INTO verifications (user_id, name, code, positive, status, updated_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, code = excluded.code, positive = excluded.positive,
         back = '', effective = '', error_text = '', status = excluded.status, updated_at = excluded.updated_at`,
      [userId, f.name, f.code, f.positive, PENDING_BACK, nowSeconds],
    );
    return true;
  });
}

/** Takes the back of a card whose front came first; the reference review accepts it at once. */
export async function submitBack(db: Db, userId: number, back: string, effective: string, nowSeconds: number): Promise<boolean> {
  const changed = await db.run('UPDATE verifications SET back = $1, effective = $2, status = $3, updated_at = $4 WHERE user_id = $5 AND status = $6', [
    back,
    effective,
    VERIFIED,
    nowSeconds,
    userId,
    PENDING_BACK,
  ]);
  return changed === 1;
}
