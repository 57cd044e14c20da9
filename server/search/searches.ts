import type { Db } from '../db/db';

/** How far back popular searches look. */
export const POPULAR_DAYS = 30;
/** How many popular searches the search screen is offered. */
export const POPULAR_COUNT = 10;

const DAY_SECONDS = 86400;

/** The oldest moment (Unix seconds) that still counts at `nowSeconds`. */
export function popularSince(nowSeconds: number): number {
  return nowSeconds - POPULAR_DAYS * DAY_SECONDS;
}

/**
 * Counts one search of `text` at `atSeconds`. Searches too old to count any more are removed
 * on the way, so the log never holds more than the counting window.
 */
export async function recordSearch(db: Db, text: string, atSeconds: number): Promise<void> {
  const searched = text.trim();
  if (!searched) return;
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM searches WHERE searched_at < $1', [popularSince(atSeconds)]);
    await tx.run('INSERT INTO searches (text, searched_at) VALUES ($1, $2)', [searched, atSeconds]);
  });
}

/** The most searched texts of the counting window, most often first; ties go to the most recent. */
export async function popularSearches(db: Db, nowSeconds: number): Promise<Array<{ name: string }>> {
  return await db.query(`SELECT text AS name FROM searches WHERE searched_at >= $1
      GROUP BY text ORDER BY COUNT(*) DESC, MAX(searched_at) DESC, text LIMIT $2`, [popularSince(nowSeconds), POPULAR_COUNT]) as Array<{ name: string }>;
}
