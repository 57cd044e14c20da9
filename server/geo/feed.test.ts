import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { SeededRandom } from '../seed/random';
import { distanceKm } from './distance';
import { containsPattern, Feed, FEED_RADIUS_KM, type ListingKind, STEPCOUNT } from './feed';

const CENTRE = { latitude: 39.9088, longitude: 116.3975 };

function fill(db: Db): void {
  const random = new SeededRandom(7);
  db.prepare("INSERT INTO users (id, phone, name, tag, created_at) VALUES (1, '13800000001', 'a', '个人', 0), (2, '13800000002', 'b', '商家', 0)").run();
  const add = db.prepare(`INSERT INTO listings (kind, user_id, title, latitude, longitude, create_time)
    VALUES (@kind, @user, @title, @latitude, @longitude, 0)`);
  db.transaction(() => {
    for (let i = 0; i < 600; i++) {
      // Most listings nearby, a few far out beyond the feed radius.
      const point = random.pointNear(CENTRE.latitude, CENTRE.longitude, i % 20 === 0 ? 40 : 6);
      add.run({ kind: i % 3 === 0 ? 'shareit' : 'commodity', user: (i % 7) + 1 > 2 ? 1 : 2, title: `listing ${i}`, ...point });
    }
    add.run({ kind: 'commodity', user: 1, title: '100%_纯棉', latitude: CENTRE.latitude, longitude: CENTRE.longitude });
    add.run({ kind: 'commodity', user: 1, title: '100x纯棉', latitude: CENTRE.latitude, longitude: CENTRE.longitude });
    db.prepare(`INSERT INTO listings (kind, user_id, title, text, latitude, longitude, create_time)
      VALUES ('commodity', 2, '旧物', '一件羊毛衫，八成新', :latitude, :longitude, 0)`).run(CENTRE);
  })();
}

describe('nearest-first feed pages', () => {
  let db: Db;
  let spatial: Feed;
  let scan: Feed;

  beforeAll(() => {
    db = openDatabase(':memory:');
    fill(db);
    spatial = new Feed(db, 'spatial');
    scan = new Feed(db, 'scan');
  });

  const all = (feed: Feed, q: Omit<Parameters<Feed['page']>[0], 'page'>) => {
    const out = [];
    for (let page = 1; page < 100; page++) {
      const rows = feed.page({ ...q, page });
      out.push(...rows);
      if (rows.length !== STEPCOUNT) return out;
    }
    throw new Error('the feed never ended');
  };

  it.each([
    ['at the centre', CENTRE.latitude, CENTRE.longitude],
    ['near the edge', 39.95, 116.45],
    ['far out where few are near', 40.1, 116.6],
  ])('finds through the position tree exactly what a full scan finds, %s', (_, latitude, longitude) => {
    for (const kind of ['commodity', 'shareit'] as ListingKind[]) {
      expect(all(spatial, { kind, latitude, longitude }).map((r) => r.id)).toEqual(all(scan, { kind, latitude, longitude }).map((r) => r.id));
    }
  });

  it('pages nearest first without gaps or repeats, and stops at the feed radius', () => {
    const rows = all(spatial, { kind: 'commodity', ...CENTRE });
    const distances = rows.map((r) => r.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    expect(Math.max(...distances)).toBeLessThanOrEqual(FEED_RADIUS_KM);
    const inRadius = (
      db.prepare("SELECT latitude, longitude FROM listings WHERE kind = 'commodity'").all() as Array<{ latitude: number; longitude: number }>
    ).filter((l) => distanceKm(l.latitude, l.longitude, CENTRE.latitude, CENTRE.longitude) <= FEED_RADIUS_KM);
    expect(rows).toHaveLength(inRadius.length);
    expect(rows.length % STEPCOUNT).not.toBe(0);
  });

  it('reports distances in kilometres from the asked position', () => {
    const [first] = spatial.page({ kind: 'commodity', latitude: CENTRE.latitude + 0.009, longitude: CENTRE.longitude, page: 1, keyWords: '100x' });
    expect(first?.distance).toBeCloseTo(1.0, 2);
  });

  it('matches search words literally, LIKE wildcards included', () => {
    expect(containsPattern('100%_')).toBe('%100\\%\\_%');
    const titles = (keyWords: string) => all(spatial, { kind: 'commodity', ...CENTRE, keyWords }).map((r) => r.title);
    expect(titles('100%_')).toEqual(['100%_纯棉']);
    expect(titles('纯棉')).toEqual(['100%_纯棉', '100x纯棉']);
  });

  it('finds a search word in the text as well as in the title', () => {
    expect(all(spatial, { kind: 'commodity', ...CENTRE, keyWords: '羊毛' }).map((r) => r.title)).toEqual(['旧物']);
  });

  it("shows all of one author's listings on a profile, those beyond the feed radius too", () => {
    const rows = all(spatial, { kind: 'commodity', ...CENTRE, otherUserId: 2 });
    const own = db.prepare("SELECT id FROM listings WHERE user_id = 2 AND kind = 'commodity'").all() as Array<{ id: number }>;
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(own.map((o) => o.id).sort((a, b) => a - b));
    expect(Math.max(...rows.map((r) => r.distance))).toBeGreaterThan(FEED_RADIUS_KM);
    const distances = rows.map((r) => r.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('answers an empty page past the end', () => {
    expect(spatial.page({ kind: 'commodity', ...CENTRE, page: 500 })).toEqual([]);
  });
});
