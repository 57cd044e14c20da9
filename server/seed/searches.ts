import type { Db } from '../db/open';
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
export function seedSearches(db: Db, nowSeconds: number, userCount: number): void {
  const random = new SeededRandom(30);
  const today = dayOf(nowSeconds);
  const add = db.prepare('INSERT INTO searches (text, user_id, day, found) VALUES (?, ?, ?, ?)');
  const finds = db.prepare("SELECT 1 FROM listings WHERE deleted = 0 AND (title LIKE ? ESCAPE '\\' OR text LIKE ? ESCAPE '\\') LIMIT 1");
  POPULAR_SEARCHES.forEach((text, rank) => {
    const found = finds.get(containsPattern(text), containsPattern(text)) ? 1 : 0;
    // Person-days: each user in turn, a few days further back on every round, so no pair repeats.
    for (let n = 0; n < 2 * (POPULAR_SEARCHES.length - rank) + 1; n++) {
      add.run(text, (n % userCount) + 1, today - 1 - 3 * Math.floor(n / userCount) - random.int(0, 2), found);
    }
  });
  // Found at the time, by listings since gone.
  for (let n = 0; n < 40; n++) add.run(FORMER_SEARCH, (n % userCount) + 1, today - POPULAR_DAYS - n, 1);
}
