import type { Db } from '../db/db';

export const SWITCHES = ['distance', 'tochatwith', 'commodity', 'service'] as const;
export type Switch = (typeof SWITCHES)[number];

/** The user's switches (no row: everything allowed) and how many people they blocked. */
export async function privacySettings(db: Db, userId: number): Promise<Record<Switch, number> & { black_count: number }> {
  const row = await db.one<Record<Switch, number>>('SELECT distance, tochatwith, commodity, service FROM privacy WHERE user_id = $1', [userId]);
  const blocks = await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM blocks WHERE user_id = $1', [userId]);
  return { distance: 0, tochatwith: 0, commodity: 0, service: 0, ...row, black_count: blocks?.n ?? 0 };
}

/** Turns one switch to forbid (1) or allow (0). */
export async function setSwitch(db: Db, userId: number, name: Switch, forbids: 0 | 1): Promise<void> {
  // The column name comes from the fixed list above, never from the request.
  if (!SWITCHES.includes(name)) throw new Error(`not a privacy switch: ${name}`);
  await db.run(`INSERT INTO privacy (user_id, ${name}) VALUES ($1, $2) ON CONFLICT (user_id) DO UPDATE SET ${name} = excluded.${name}`, [userId, forbids]);
}

/** The blacklist's entries, newest first. */
export async function blockedPeople(db: Db, userId: number) {
  const rows = await db.query<{ id: number; avatar: string; name: string }>(
    `SELECT b.id, u.avatar, u.name FROM blocks b JOIN users u ON u.id = b.other_user_id
     WHERE b.user_id = $1 ORDER BY b.id DESC`,
    [userId],
  );
  return rows.map(({ id, avatar, name }) => ({ id, user: { avatar, name } }));
}

/** Releases one of the user's own block entries; answers whether there was one. */
export async function unblock(db: Db, userId: number, entryId: number): Promise<boolean> {
  return (await db.run('DELETE FROM blocks WHERE id = $1 AND user_id = $2', [entryId, userId])) > 0;
}
