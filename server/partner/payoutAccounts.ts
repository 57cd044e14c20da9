/*
 * Stores which channels a user can be paid out to, as rows keyed by user and channel and written
 * with the number of the trade that proved the account.
 */
import type { Db } from '../db/db';
import type { PayoutChannel } from './channels';

/** The user's bound payout accounts, oldest first. */
export function payoutAccounts(db: Db, userId: number): Promise<Array<{ id: number; type: PayoutChannel; created_at: number }>> {
  return db.query('SELECT id, type, created_at FROM payout_accounts WHERE user_id = $1 ORDER BY id', [userId]);
}

export async function hasPayoutAccount(db: Db, userId: number, channel: string): Promise<boolean> {
  return (await db.one('SELECT 1 FROM payout_accounts WHERE user_id = $1 AND type = $2', [userId, channel])) !== undefined;
}

/** Binds the account a paid cent proved (once per user and kind) and answers its id. */
export async function bindPayoutAccount(db: Db, userId: number, channel: string, outTradeNo: string, atSeconds: number): Promise<number> {
  await db.run(
    `INSERT INTO payout_accounts (user_id, type, out_trade_no, created_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id, type) DO NOTHING`,
    [userId, channel, outTradeNo, atSeconds],
  );
  // Read back instead of returned by the insert, since DO NOTHING yields no row on a conflict.
  // Binding wxpay twice answers the first row's id, and the second trade number is not stored.
  const account = await db.one<{ id: number }>('SELECT id FROM payout_accounts WHERE user_id = $1 AND type = $2', [userId, channel]);
  if (!account) throw new Error('the payout account just bound is gone');
  return account.id;
}
