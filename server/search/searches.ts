import type { Db } from '../db/open';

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
export function recordSearch(db: Db, text: string, atSeconds: number): void {
  const searched = text.trim();
  if (!searched) return;
  db.transaction(() => {
    db.prepare('DELETE FROM searches WHERE searched_at < ?').run(popularSince(atSeconds));
    db.prepare('INSERT INTO searches (text, searched_at) VALUES (?, ?)').run(searched, atSeconds);
  })();
}

/** The most searched texts of the counting window, most often first; ties go to the most recent. */
export function popularSearches(db: Db, nowSeconds: number): Array<{ name: string }> {
  return db
    .prepare(`SELECT text AS name FROM searches WHERE searched_at >= ?
      GROUP BY text ORDER BY COUNT(*) DESC, MAX(searched_at) DESC, text LIMIT ?`)
    .all(popularSince(nowSeconds), POPULAR_COUNT) as Array<{ name: string }>;
}
