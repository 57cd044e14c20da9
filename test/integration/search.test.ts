/*
 * Checks how searches are counted and offered, how search text is matched, and what a public
 * profile contains. Searching has a side effect: a first commodity page with search words can
 * leave a row in `searches`, and the popular list is built from such rows. The tests share one
 * service, so rows written by one remain for the next. Who is signed in matters for counting,
 * which is why the second test changes users as it goes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as index from '@/api/index';
import { FALLBACK_POSITION } from '@/app/utils';
import { FORMER_SEARCH } from '../../server/seed/searches';
import { seededPhone } from '../../server/seed/seed';
import { signInAs, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.service.stop());

const where = { latitude: FALLBACK_POSITION.latitude, longitude: FALLBACK_POSITION.longitude };

async function popular(): Promise<string[]> {
  const reply = await index.popularSearches();
  if (!reply.ok) throw new Error(JSON.stringify(reply.failure));
  return reply.data.map((p) => p.name);
}

describe('search through the app operations', () => {
  it('offers the seeded searches of the last 30 days, on the most person-days first, not the older ones', async () => {
    const names = await popular();
    expect(names.slice(0, 3)).toEqual(['自行车', '咖啡机', '瑜伽']);
    expect(names).not.toContain(FORMER_SEARCH);
  });

  it('counts a search once per signed-in person and day, and offers it once three people found listings with it', async () => {
    // Only exposures hold it, so what it found is seen beyond the commodity page that counts it.
    const text = '路灯坏了';
    const holders = (words: string) => h.service.db.query('SELECT DISTINCT kind FROM listings WHERE title LIKE $1', [`%${words}%`]);
    // Checks what the rest of the test relies on: one text is held by exposures alone, the other
    // by commodities alone. If the seed changes, it fails here and not in a count further down.
    expect(await holders(text)).toEqual([{ kind: 'exposure' }]);
    expect(await holders('落地灯')).toEqual([{ kind: 'commodity' }]);
    // Neither of these two feeds lists exposures, so for `text` both come back without the listing
    // that makes the search count.
    const searchTwice = async (words: string) => {
      await index.recommend({ ...where, page: 1, keyWords: words }, false);
      await index.service({ ...where, page: 1, keyWords: words }, false);
    };
    // Nobody is signed in yet, so these hundred rounds must leave no row; the query below finds
    // just the one for user 11.
    for (let n = 0; n < 100; n++) await searchTwice(text);
    await signInAs(h, seededPhone(11));
    for (let n = 0; n < 100; n++) await searchTwice(text);
    expect(await popular()).not.toContain(text);
    // A hundred rounds by one person on one day collapse into a single row.
    expect(await h.service.db.query('SELECT user_id, found FROM searches WHERE text = $1', [text])).toEqual([{ user_id: 11, found: 1 }]);

    for (const person of [11, 12, 13]) {
      // User 11 is still signed in from above. With 12 and 13 the text reaches the three people it
      // needs.
      if (person !== 11) await signInAs(h, seededPhone(person));
      await searchTwice(text);
      // The attack set's texts find nothing, however many people search them.
      await searchTwice('%');
      // Later pages follow a search already counted.
      await index.recommend({ ...where, page: 2, keyWords: '落地灯' }, false);
    }
    const names = await popular();
    expect(names).toContain(text);
    expect(names).not.toContain('%');
    // Three people asked for this text and commodities do hold it, but only as page 2, which adds
    // nothing to the count.
    expect(names).not.toContain('落地灯');
    // Over four hundred searches one after another: a minute's work on a busy machine.
  }, 60_000);

  it('finds listings by a word of their text, and takes LIKE wildcards literally', async () => {
    const row = await h.service.db.one("SELECT id, text FROM listings WHERE kind = 'service' AND text <> '' LIMIT 1") as { id: number; text: string };
    // Spreading splits by code point, so a character outside the basic plane isn't cut in half.
    // The word is the third to seventh characters.
    const word = [...row.text].slice(2, 7).join('');
    const found = await index.service({ ...where, page: 1, keyWords: word }, false);
    expect(found.ok && found.data.list.map((i) => Number(i.id))).toContain(row.id);
    // As a wildcard, `%` would match all the listings; taken literally it matches none.
    const wild = await index.service({ ...where, page: 1, keyWords: '%' }, false);
    expect(wild.ok && wild.data.list).toEqual([]);
  });

  it("answers every field of a user's public profile, and refuses an unknown user", async () => {
    const user = await h.service.db.one('SELECT id, name, tag, avatar, address FROM users WHERE id = 3') as Record<string, unknown>;
    const found = await index.userFind({ other_user_id: 3 });
    // `toEqual` also fails on extra fields, so the profile can't give out anything beyond these
    // four.
    expect(found).toEqual({ ok: true, data: { name: user.name, tag: user.tag, avatar: user.avatar, address: user.address } });
    // Rules out the case where the addresses match only because both are blank.
    expect(String(user.address)).not.toBe('');
    const missing = await index.userFind({ other_user_id: 99999 });
    expect(missing.ok).toBe(false);
  });
});
