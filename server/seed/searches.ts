import type { Db } from '../db/db';
import { insertRows } from '../db/insert';
import { POPULAR_DAYS } from '../search/searches';
import { SeededRandom } from './random';
import { POPULAR_SEARCHES } from './words';

const DAY_SECONDS = 86400;
/** Searched often, but long ago: it must not count as popular any more. */
export const FORMER_SEARCH = '旧沙发';

/**
 * Searches of the last weeks, so the search screen offers popular texts from the first start:
 * the first seeded text most often, each next one less. A burst from before the counting
 * window lies beside them.
 */
export async function seedSearches(db: Db, nowSeconds: number): Promise<void> {
  const random = new SeededRandom(30);
  const rows: Array<{ text: string; searched_at: number }> = [];
  const within = () => nowSeconds - random.int(60, (POPULAR_DAYS - 1) * DAY_SECONDS);
  POPULAR_SEARCHES.forEach((text, rank) => {
    for (let n = 2 * (POPULAR_SEARCHES.length - rank) + 1; n > 0; n--) rows.push({ text, searched_at: within() });
  });
  for (let n = 40; n > 0; n--) rows.push({ text: FORMER_SEARCH, searched_at: nowSeconds - (POPULAR_DAYS + random.int(1, 30)) * DAY_SECONDS });
  await insertRows(db, 'searches', rows);
}
