import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Feed } from '../geo/feed';
import { distanceKm } from '../geo/distance';
import { migrate } from './open';
import { migrations } from './migrations';

describe('migrations', () => {
  it('carry the listings of an older database into the position tree of the newer one', () => {
    const db = new Database(':memory:');
    db.function('distance_km', { deterministic: true }, (a, b, c, d) => distanceKm(Number(a), Number(b), Number(c), Number(d)));
    db.exec(migrations[0]?.sql ?? '');
    db.pragma('user_version = 1');
    db.prepare("INSERT INTO users (id, phone, name, created_at) VALUES (1, '13800000001', 'a', 0)").run();
    db.prepare("INSERT INTO listings (kind, user_id, title, latitude, longitude, create_time) VALUES ('skill', 1, 'old', 39.9, 116.4, 0)").run();

    migrate(db);

    expect(db.pragma('user_version', { simple: true })).toBe(migrations.at(-1)?.version);
    const feed = new Feed(db, 'spatial');
    expect(feed.page({ kind: 'skill', latitude: 39.9, longitude: 116.4, page: 1 }).map((r) => r.title)).toEqual(['old']);
    db.prepare("INSERT INTO listings (kind, user_id, title, latitude, longitude, create_time) VALUES ('skill', 1, 'new', 39.9001, 116.4, 0)").run();
    db.prepare("UPDATE listings SET kind = 'service' WHERE title = 'old'").run();
    expect(feed.page({ kind: 'skill', latitude: 39.9, longitude: 116.4, page: 1 }).map((r) => r.title)).toEqual(['new']);
    expect(feed.page({ kind: 'service', latitude: 39.9, longitude: 116.4, page: 1 }).map((r) => r.title)).toEqual(['old']);
  });
});
