import type { Db } from '../db/db';
import { insertRows } from '../db/insert';
import { containsPattern } from '../geo/feed';
import { dayOf, POPULAR_DAYS } from '../search/searches';
import { SeededRandom } from './random';
import { POPULAR_SEARCHES } from './words';

/** Searched often, but long ago: it must not count as popular any more. */
export const FORMER_SEARCH = '旧沙发';

/**
 * Searches of the last weeks by the seeded users, so the search screen offers popular texts
 * from the first start: the first seeded text on the most person-days, each next one on fewer,
 * each by at least three people. A text counts as found when a seeded listing holds it. A
 * burst from before the counting window lies beside them.
 */
export async function seedSearches(db: Db, nowSeconds: number, userCount: number): Promise<void> {
  const random = new SeededRandom(30);
  const today = dayOf(nowSeconds);
  const rows: Array<{ text: string; user_id: number; day: number; found: number }> = [];
  for (const [rank, text] of POPULAR_SEARCHES.entries()) {
    const pattern = containsPattern(text);
    const found = (await db.one('SELECT 1 FROM listings WHERE deleted = 0 AND (title ILIKE $1 OR text ILIKE $1) LIMIT 1', [pattern])) ? 1 : 0;
    // Person-days: each user in turn, a few days further back on every round, so no pair repeats.
    for (let n = 0; n < 2 * (POPULAR_SEARCHES.length - rank) + 1; n++) {
      rows.push({ text, user_id: (n % userCount) + 1, day: today - 1 - 3 * Math.floor(n / userCount) - random.int(0, 2), found });
    }
  }
  // Found at the time, by listings since gone.
  for (let n = 0; n < 40; n++) rows.push({ text: FORMER_SEARCH, user_id: (n % userCount) + 1, day: today - POPULAR_DAYS - n, found: 1 });
  await insertRows(db, 'searches', rows);
}
