import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as index from '@/api/index';
import { FALLBACK_POSITION } from '@/app/utils';
import { FORMER_SEARCH } from '../../server/seed/searches';
import { startHarness, type Harness } from './harness';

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
  it('offers the seeded searches of the last 30 days, most searched first, not the older ones', async () => {
    const names = await popular();
    expect(names.slice(0, 3)).toEqual(['自行车', '家教', '二手书']);
    expect(names).not.toContain(FORMER_SEARCH);
  });

  it('counts what people search in the feeds: one count per search, not per kind or page', async () => {
    const text = '羊毛衫';
    for (let n = 0; n < 30; n++) {
      await index.recommend({ ...where, page: 1, keyWords: text }, false);
      await index.service({ ...where, page: 1, keyWords: text }, false);
    }
    await index.recommend({ ...where, page: 2, keyWords: '台灯' }, false);
    const names = await popular();
    expect(names[0]).toBe(text);
    expect(names).not.toContain('台灯');
    const counted = await h.service.db.one('SELECT COUNT(*) AS n FROM searches WHERE text = $1', [text]) as { n: number };
    expect(counted.n).toBe(30);
  });

  it('finds listings by a word of their text, and takes LIKE wildcards literally', async () => {
    const row = await h.service.db.one("SELECT id, text FROM listings WHERE kind = 'service' AND text <> '' LIMIT 1") as { id: number; text: string };
    const word = [...row.text].slice(2, 7).join('');
    const found = await index.service({ ...where, page: 1, keyWords: word }, false);
    expect(found.ok && found.data.list.map((i) => Number(i.id))).toContain(row.id);
    const wild = await index.service({ ...where, page: 1, keyWords: '%' }, false);
    expect(wild.ok && wild.data.list).toEqual([]);
  });

  it("answers every field of a user's public profile, and refuses an unknown user", async () => {
    const user = await h.service.db.one('SELECT id, name, tag, avatar, address FROM users WHERE id = 3') as Record<string, unknown>;
    const found = await index.userFind({ other_user_id: 3 });
    expect(found).toEqual({ ok: true, data: { name: user.name, tag: user.tag, avatar: user.avatar, address: user.address } });
    expect(String(user.address)).not.toBe('');
    const missing = await index.userFind({ other_user_id: 99999 });
    expect(missing.ok).toBe(false);
  });
});
