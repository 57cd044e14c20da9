import type { Db } from '../db/db';

/** How many days popular searches look back, today included. */
export const POPULAR_DAYS = 30;
/** How many popular searches the search screen is offered. */
export const POPULAR_COUNT = 10;
/** A text is offered only once this many different people searched it and found something. */
export const POPULAR_PEOPLE = 3;
/** Longer texts are someone's sentence, not a popular search. */
export const POPULAR_LENGTH = 20;

const DAY_SECONDS = 86400;

/** The day (counted from the epoch) a moment in Unix seconds falls on. */
export const dayOf = (seconds: number) => Math.floor(seconds / DAY_SECONDS);

/** The first day that still counts on `today`. */
export const popularSince = (today: number) => today - POPULAR_DAYS + 1;

export interface Search {
  text: string;
  userId: number;
  day: number;
  /** Whether the search found at least one listing; asked only when the answer can change the count. */
  found: () => Promise<boolean>;
}

/**
 * Counts a signed-in user's search of a text once per day, however often it is repeated, so
 * that no one client can make a text popular. Searches too old to count any more are removed
 * on the way, so the log never holds more than the counting window.
 */
export async function recordSearch(db: Db, search: Search): Promise<void> {
  const text = search.text.trim();
  if (!text || [...text].length > POPULAR_LENGTH) return;
  const counted = await db.one<{ found: number }>('SELECT found FROM searches WHERE text = $1 AND user_id = $2 AND day = $3', [text, search.userId, search.day]);
  if (counted?.found) return;
  const found = (await search.found()) ? 1 : 0;
  if (counted && !found) return;
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM searches WHERE day < $1', [popularSince(search.day)]);
    // A search that found something stays found, whichever of two racing ones comes second.
    await tx.run(
      `INSERT INTO searches (text, user_id, day, found) VALUES ($1, $2, $3, $4)
      ON CONFLICT (text, user_id, day) DO UPDATE SET found = GREATEST(searches.found, excluded.found)`,
      [text, search.userId, search.day, found],
    );
  });
}

/**
 * The texts of the counting window that enough people searched and found something with,
 * most person-days first; ties go to the most recent, then to the text.
 */
export function popularSearches(db: Db, today: number): Promise<Array<{ name: string }>> {
  return db.query<{ name: string }>(
    `SELECT text AS name FROM searches WHERE day >= $1 AND found = 1
      GROUP BY text HAVING COUNT(DISTINCT user_id) >= $2
      ORDER BY COUNT(*) DESC, MAX(day) DESC, text LIMIT $3`,
    [popularSince(today), POPULAR_PEOPLE, POPULAR_COUNT],
  );
}
