import type { Db } from '../db/db';

/**
 * Reports about another user, mutes and blocks, and feedback to the operator. Every row
 * belongs to the user who wrote it; each list holds only that user's own rows.
 */

export type PairTable = 'user_mutes' | 'blocks';

export async function userExists(db: Db, id: number): Promise<boolean> {
  return (await db.one('SELECT 1 FROM users WHERE id = $1', [id])) !== undefined;
}

/** The author of a listing of that kind, deleted or not. */
export async function listingAuthor(db: Db, id: number, kind: string): Promise<number | undefined> {
  return (await db.one<{ user_id: number }>('SELECT user_id FROM listings WHERE id = $1 AND kind = $2', [id, kind]))?.user_id;
}

/** Flips a pair row; answers whether the row is there now (1) or not (0). A block is the blacklist's entry. */
export function togglePair(db: Db, table: PairTable, userId: number, otherUserId: number, nowSeconds: number): Promise<number> {
  return db.transaction(async (tx) => {
    const removed = await tx.run(`DELETE FROM ${table} WHERE user_id = $1 AND other_user_id = $2`, [userId, otherUserId]);
    if (removed > 0) return 0;
    // A second tap racing the first finds its row: the pair is marked once.
    if (table === 'blocks') {
      await tx.run('INSERT INTO blocks (user_id, other_user_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [userId, otherUserId, nowSeconds]);
    } else {
      await tx.run('INSERT INTO user_mutes (user_id, other_user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [userId, otherUserId]);
    }
    return 1;
  });
}

/** The reported user's card as the report form shows it, with the caller's marks and how many reported them. */
export async function reportedUser(db: Db, userId: number, other: number) {
  const user = await db.one<{ name: string; avatar: string; tag: string }>('SELECT name, avatar, tag FROM users WHERE id = $1', [other]);
  if (!user) return undefined;
  const has = async (table: PairTable) => ((await db.one(`SELECT 1 FROM ${table} WHERE user_id = $1 AND other_user_id = $2`, [userId, other])) ? 1 : 0);
  const reports = await db.one<{ n: number }>('SELECT COUNT(DISTINCT user_id) AS n FROM reports WHERE other_user_id = $1', [other]);
  return { ...user, disturb: await has('user_mutes'), pullblack: await has('blocks'), report_count: reports?.n ?? 0 };
}

export interface Report {
  type: string;
  typeId: number;
  other: number;
  mark: string[];
  content: string;
  imgs: unknown[];
}

export async function addReport(db: Db, userId: number, r: Report, nowSeconds: number): Promise<void> {
  await db.run(
    'INSERT INTO reports (user_id, type, type_id, other_user_id, mark, content, imgs, create_time) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
    [userId, r.type, r.typeId, r.other, JSON.stringify(r.mark), r.content, JSON.stringify(r.imgs), nowSeconds],
  );
}

export function pastReports(db: Db, userId: number) {
  return db.query<{ create_time: number; mark: string; imgs: string; content: string; result: string; name: string; avatar: string }>(
    `SELECT r.create_time, r.mark, r.imgs, r.content, r.result, u.name, u.avatar
     FROM reports r JOIN users u ON u.id = r.other_user_id WHERE r.user_id = $1 ORDER BY r.id DESC`,
    [userId],
  );
}

export async function addFeedback(db: Db, userId: number, title: string, imgs: unknown[], nowSeconds: number): Promise<void> {
  await db.run('INSERT INTO feedback (user_id, title, imgs, create_time) VALUES ($1, $2, $3, $4)', [userId, title, JSON.stringify(imgs), nowSeconds]);
}

export function pastFeedback(db: Db, userId: number) {
  return db.query<{ create_time: number; title: string; imgs: string; result: string }>(
    'SELECT create_time, title, imgs, result FROM feedback WHERE user_id = $1 ORDER BY id DESC',
    [userId],
  );
}
