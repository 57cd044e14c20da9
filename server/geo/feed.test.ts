/*
 * Checks feed pages against a real test database. The first suite fills the listings once and
 * reads them through both strategies, so the full scan serves as the reference for the index walk;
 * its tests only read, which lets them share the rows. The second suite has a small set of its
 * own, with one author's privacy switches on, and repeats the same calls to see that a reused plan
 * still respects who is asking.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db';
import { insertRows } from '../db/insert';
import { useTestDatabase } from '../testing/database';
import { SeededRandom } from '../seed/random';
import { distanceKm } from './distance';
import { containsPattern, Feed, FEED_RADIUS_KM, type ListingKind, STEPCOUNT } from './feed';

const CENTRE = { latitude: 39.9088, longitude: 116.3975 };

async function fill(db: Db): Promise<void> {
  const random = new SeededRandom(7);
  await db.run("INSERT INTO users (id, phone, name, tag, created_at) VALUES (1, '13800000001', 'a', '个人', 0), (2, '13800000002', 'b', '商家', 0)");
  const rows: Array<Record<string, unknown>> = [];
  for (let i = 0; i < 600; i++) {
    // Most listings nearby, a few far out beyond the feed radius.
    const point = random.pointNear(CENTRE.latitude, CENTRE.longitude, i % 20 === 0 ? 40 : 6);
    // Authors follow i % 7: remainders 0 and 1 go to user 2, the rest to user 1. Listing 140 is a
    // far-out commodity of user 2 (140 % 20 = 0, 140 % 3 = 2, 140 % 7 = 0), the sort of row the
    // profile test needs.
    rows.push({ kind: i % 3 === 0 ? 'shareit' : 'commodity', user_id: (i % 7) + 1 > 2 ? 1 : 2, title: `listing ${i}`, text: '', ...point, create_time: 0 });
  }
  rows.push({ kind: 'commodity', user_id: 1, title: '100%_纯棉', text: '', ...CENTRE, create_time: 0 });
  // Differs from the title above only where that has wildcards: an unescaped search for `100%_`
  // would match this one too.
  rows.push({ kind: 'commodity', user_id: 1, title: '100x纯棉', text: '', ...CENTRE, create_time: 0 });
  rows.push({ kind: 'commodity', user_id: 2, title: '旧物', text: '一件羊毛衫，八成新', ...CENTRE, create_time: 0 });
  // Two at one spot: the page order between them must still be the same every time.
  rows.push({ kind: 'commodity', user_id: 2, title: 'twin a', text: '', latitude: 39.93, longitude: 116.41, create_time: 0 });
  rows.push({ kind: 'commodity', user_id: 2, title: 'twin b', text: '', latitude: 39.93, longitude: 116.41, create_time: 0 });
  await insertRows(db, 'listings', rows);
}

describe('nearest-first feed pages', () => {
  const t = useTestDatabase({ emptyEach: false });
  let db: Db;
  let spatial: Feed;
  let scan: Feed;

  beforeAll(async () => {
    db = t.db;
    await fill(db);
    spatial = new Feed(db, 'spatial');
    scan = new Feed(db, 'scan');
  });

  // Reads pages until one is not full, so a total that is a multiple of STEPCOUNT costs one more,
  // empty page. The bound of 99 pages turns a feed that repeats itself into an error instead of an
  // endless loop.
  const all = async (feed: Feed, q: Omit<Parameters<Feed['page']>[0], 'page'>) => {
    const out = [];
    for (let page = 1; page < 100; page++) {
      const rows = await feed.page({ ...q, page });
      out.push(...rows);
      if (rows.length !== STEPCOUNT) return out;
    }
    throw new Error('the feed never ended');
  };

  it.each([
    ['at the centre', CENTRE.latitude, CENTRE.longitude],
    ['near the edge', 39.95, 116.45],
    ['far out where few are near', 40.1, 116.6],
  ])('finds through the position index exactly what a full scan finds, %s', async (_, latitude, longitude) => {
    for (const kind of ['commodity', 'shareit'] as ListingKind[]) {
      // Ids are compared in order, so a listing on the wrong page fails as surely as a missing
      // one.
      expect((await all(spatial, { kind, latitude, longitude })).map((r) => r.id)).toEqual((await all(scan, { kind, latitude, longitude })).map((r) => r.id));
    }
  });

  it('pages nearest first without gaps or repeats, and stops at the feed radius', async () => {
    const rows = await all(spatial, { kind: 'commodity', ...CENTRE });
    const distances = rows.map((r) => r.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    expect(Math.max(...distances)).toBeLessThanOrEqual(FEED_RADIUS_KM);
    // The expected count is worked out here with `distanceKm`, apart from the feed's own SQL, so a
    // listing wrongly cut off at the radius shows up.
    const inRadius = (
      await db.query("SELECT latitude, longitude FROM listings WHERE kind = 'commodity'") as Array<{ latitude: number; longitude: number }>
    ).filter((l) => distanceKm(l.latitude, l.longitude, CENTRE.latitude, CENTRE.longitude) <= FEED_RADIUS_KM);
    expect(rows).toHaveLength(inRadius.length);
    // Makes sure the seeded rows end in a partly filled page, so that case is covered.
    expect(rows.length % STEPCOUNT).not.toBe(0);
  });

  it('reports distances in kilometres from the asked position', async () => {
    // Only one title holds '100x', and it lies at CENTRE. Asking from 0.009 degrees further north
    // puts it 0.009 × 111.2 ≈ 1.0 km away.
    const [first] = await spatial.page({ kind: 'commodity', latitude: CENTRE.latitude + 0.009, longitude: CENTRE.longitude, page: 1, keyWords: '100x' });
    expect(first?.distance).toBeCloseTo(1.0, 2);
  });

  it('matches search words literally, LIKE wildcards included', async () => {
    expect(containsPattern('100%_')).toBe('%100\\%\\_%');
    const titles = async (keyWords: string) => (await all(spatial, { kind: 'commodity', ...CENTRE, keyWords })).map((r) => r.title);
    expect(await titles('100%_')).toEqual(['100%_纯棉']);
    expect(await titles('纯棉')).toEqual(['100%_纯棉', '100x纯棉']);
  });

  it('finds a search word in the text as well as in the title', async () => {
    expect((await all(spatial, { kind: 'commodity', ...CENTRE, keyWords: '羊毛' })).map((r) => r.title)).toEqual(['旧物']);
  });

  it("shows all of one author's listings on a profile, those beyond the feed radius too", async () => {
    const rows = await all(spatial, { kind: 'commodity', ...CENTRE, otherUserId: 2 });
    const own = await db.query("SELECT id FROM listings WHERE user_id = 2 AND kind = 'commodity'") as Array<{ id: number }>;
    // Both sides are sorted by id because the feed comes by distance and the plain query in no set
    // order.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(own.map((o) => o.id).sort((a, b) => a - b));
    // Without a listing past the radius among the rows, the test would pass even if profiles were
    // cut off there.
    expect(Math.max(...rows.map((r) => r.distance))).toBeGreaterThan(FEED_RADIUS_KM);
    const distances = rows.map((r) => r.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('orders listings at one spot the same way every time', async () => {
    // Asking from the twins' own spot puts both at distance zero, ahead of the rest, so only the
    // tie-break on id decides which is first.
    const twins = async (feed: Feed) => (await all(feed, { kind: 'commodity', latitude: 39.93, longitude: 116.41 })).slice(0, 2).map((r) => r.title);
    expect(await twins(spatial)).toEqual(['twin a', 'twin b']);
    expect(await twins(scan)).toEqual(['twin a', 'twin b']);
  });

  it('answers an empty page past the end', async () => {
    // Page 500 starts at offset 4990, far beyond the roughly 400 commodity listings.
    expect(await spatial.page({ kind: 'commodity', ...CENTRE, page: 500 })).toEqual([]);
  });
});

describe('nearby pages on the plan kept for every call', () => {
  const t = useTestDatabase({ emptyEach: false });

  beforeAll(async () => {
    await t.db.run("INSERT INTO users (id, phone, name, tag, created_at) VALUES (1, '13800000001', 'a', '个人', 0), (2, '13800000002', 'b', '商家', 0), (3, '13800000003', 'c', '个人', 0)");
    // User 2 hides both distance and commodities; users 1 and 3 have no row, which counts as
    // everything allowed.
    await t.db.run('INSERT INTO privacy (user_id, distance, commodity) VALUES (2, 1, 1)');
    // Each author stands about 111 m further north than the one before, which fixes the order 1,
    // 2, 3 in the expected lists.
    const rows = [1, 2, 3].flatMap((user_id) =>
      ['commodity', 'shareit'].map((kind) => ({ kind, user_id, title: `${kind} ${user_id}`, text: '', latitude: CENTRE.latitude + user_id / 1000, longitude: CENTRE.longitude, create_time: 0 })),
    );
    await insertRows(t.db, 'listings', rows);
  });

  it.each([['spatial'], ['scan']] as const)('%s: leaves out what an author hides, and their distance, for everyone but the author, call after call', async (strategy) => {
    const feed = new Feed(t.db, strategy);
    const seen = async (kind: ListingKind, viewerId: number | undefined) =>
      (await feed.page({ kind, ...CENTRE, page: 1, viewerId })).map((r) => `${r.title} ${r.tag}${r.distance_hidden ? ' hidden' : ''}`);
    // More calls than the engine plans for their values before it keeps one plan for all.
    for (let round = 0; round < 3; round++) {
      // Four viewers over three rounds make 12 calls for each kind. An undefined viewer is
      // nobody's author, so it must get the same as users 1 and 3.
      for (const viewerId of [undefined, 1, 2, 3]) {
        const own = viewerId === 2;
        expect(await seen('commodity', viewerId)).toEqual(['commodity 1 个人', ...(own ? ['commodity 2 商家'] : []), 'commodity 3 个人']);
        // The commodity switch does not cover 'shareit', so user 2's listing stays in for others
        // and is only marked as hidden.
        expect(await seen('shareit', viewerId)).toEqual(['shareit 1 个人', `shareit 2 商家${own ? '' : ' hidden'}`, 'shareit 3 个人']);
      }
    }
  });
});
