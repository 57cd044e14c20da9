/*
 * Reads the feeds, listing details and small lookups through the app's operations and compares
 * them with the rows in the service's database. Nobody signs in, so it covers what a signed-out
 * phone gets. Expected values come from SQL or from an earlier reply rather than from fixed seed
 * contents, apart from the popular search it looks for. A refused feed or detail reply is thrown
 * with its failure where later steps need the data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as index from '@/api/index';
import { FALLBACK_POSITION } from '@/app/utils';
import type { FeedFields } from '@/wire/records';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.service.stop());

/**
 * One fixed point for all feed calls, so the distances don't depend on where the tests run.
 */
const where = { latitude: FALLBACK_POSITION.latitude, longitude: FALLBACK_POSITION.longitude };

describe('feeds and details through the app operations', () => {
  it('loads the first commodity page with its ads, nearest first', async () => {
    const reply = await index.recommend({ ...where, page: 1 }, true);
    if (!reply.ok) throw new Error(JSON.stringify(reply.failure));
    expect(reply.data).toMatchObject({ page: 1, stepcount: 10 });
    expect(reply.data.list).toHaveLength(10);
    expect(reply.data.ad?.length).toBe(3);
    // Compared as numbers, because as text "10" would sort before "9". The copy matters too:
    // `sort` works in place, and sorting `km` itself would make the check pass for any order.
    const km = reply.data.list.map((i) => Number(i.distance));
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(reply.data.list[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), img: { url: expect.any(String), width: 800 } });
  });

  it.each([
    ['recommend', 'commodity'],
    ['shareit', 'shareit'],
    ['advisory', 'advisory'],
  ] as const)('pages index/%s to its end under the paging rule, each listing once', async (action, kind) => {
    const seen: number[] = [];
    // The loop has no upper bound and ends at the first page that isn't full. With 25 listings and
    // a `stepcount` of 10 the pages hold 10, 10 and 5; with exactly 20, an empty third page ends
    // it.
    for (let page = 1; ; page++) {
      const reply = await index[action]({ ...where, page } satisfies FeedFields, false);
      if (!reply.ok) throw new Error(JSON.stringify(reply.failure));
      seen.push(...reply.data.list.map((i) => Number(i.id)));
      if (reply.data.list.length !== reply.data.stepcount) break;
    }
    const stored = await h.service.db.query('SELECT id FROM listings WHERE kind = $1', [kind]) as Array<{ id: number }>;
    // The feed is ordered by distance and the query not at all, so both sides are sorted by id.
    // Repeats stay in `seen`, so a listing served on two pages fails the comparison.
    expect([...seen].sort((a, b) => a - b)).toEqual(stored.map((r) => r.id).sort((a, b) => a - b));
  });

  it('narrows a feed to a search text or to one author', async () => {
    const { title, user_id } = await h.service.db.one("SELECT title, user_id FROM listings WHERE kind = 'skill' LIMIT 1") as { title: string; user_id: number };
    const found = await index.skill({ ...where, page: 1, keyWords: title }, false);
    expect(found.ok && found.data.list.every((i) => i.title.includes(title))).toBe(true);
    // `every` is true for an empty list, so the check above proves nothing without this one.
    expect(found.ok && found.data.list.length).toBeGreaterThan(0);
    const own = await index.skill({ ...where, page: 1, other_user_id: user_id }, false);
    const ids = (await h.service.db.query("SELECT id FROM listings WHERE kind = 'skill' AND user_id = $1", [user_id]) as Array<{ id: number }>).map((r) => r.id);
    // Only page 1 is read, so this holds as long as the author's skill listings fit on one page.
    // Both sides use the same text sort, which is enough for comparing them.
    expect(own.ok && own.data.list.map((i) => Number(i.id)).sort()).toEqual(ids.sort());
  });

  it('opens a listing from the feed with its media, body and author', async () => {
    const page = await index.exposure({ ...where, page: 1 }, false);
    if (!page.ok) throw new Error('no feed');
    const first = page.data.list[0];
    const detail = await index.exposureFind({ id: first?.id ?? 0 });
    if (!detail.ok) throw new Error(JSON.stringify(detail.failure));
    expect(detail.data.title).toBe(first?.title);
    // The picture on the feed card must be the first one in the detail.
    expect(detail.data.imgs[0]).toEqual(first?.img);
    expect(detail.data.content).toMatch(/^<p>/);
    expect(detail.data.user).toMatchObject({ name: expect.any(String), avatar: expect.stringContaining('/o/'), tag: expect.any(String) });
    expect(Array.isArray(detail.data.comment_list)).toBe(true);
    const author = await index.userFind({ other_user_id: detail.data.user_id });
    expect(author.ok && author.data.name).toBe(detail.data.user.name);
  });

  it('offers the popular searches and no upgrade for the current version', async () => {
    const popular = await index.popularSearches();
    expect(popular.ok && popular.data.map((p) => p.name)).toContain('自行车');
    // Having no upgrade is a successful reply with null data, not a failure.
    expect(await index.app({ version: 102 })).toEqual({ ok: true, data: null });
  });
});
