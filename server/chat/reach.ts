import type { Db } from '../db/db';

/** What a sender is told when the receiver takes no messages from them, whatever the reason. */
export const NOT_RECEIVED = '对方已设置不接收你的消息';

/**
 * Whether the receiver takes no messages from the sender: they closed their chat to everyone,
 * or they blocked this sender. Both answer the same, so a sender cannot tell a block apart.
 */
export async function turnsAway(db: Db, receiver: number, sender: number): Promise<boolean> {
  return (
    await db.one(`SELECT 1 WHERE EXISTS (SELECT 1 FROM privacy WHERE user_id = $1 AND tochatwith <> 0)
           OR EXISTS (SELECT 1 FROM blocks WHERE user_id = $1 AND other_user_id = $2)`, [receiver, sender]) !== undefined
  );
}
