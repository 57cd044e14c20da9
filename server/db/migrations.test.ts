import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { blankServerDatabase } from '../testing/database';
import { startTempInstances } from '../testing/tempService';
import { migrations } from './migrations';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-migrations-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('migrations', () => {
  it('are numbered upwards from 1, each once', () => {
    const versions = migrations.map((m) => m.version);
    expect(versions[0]).toBe(1);
    expect(versions).toEqual([...new Set(versions)].sort((a, b) => a - b));
  });

  it('run once when three instances start together on a blank database, which is seeded once, pictures included', async () => {
    const blank = await blankServerDatabase(dir);
    const { instances, stop } = await startTempInstances(3, { seedOptions: { users: 4, perKind: 2 } }, blank);
    try {
      const [db, other] = [instances[0]?.db, instances[2]];
      if (!db || !other) throw new Error('no instance started');
      expect(await db.query('SELECT version FROM schema_migrations ORDER BY version')).toEqual(migrations.map((m) => ({ version: m.version })));
      expect(await db.one('SELECT COUNT(*) AS users, (SELECT COUNT(*) FROM listings) AS listings FROM users')).toEqual({ users: 4, listings: 16 });
      const named = await db.query<{ imgs: string; avatar: string }>('SELECT l.imgs, u.avatar FROM listings l JOIN users u ON u.id = l.user_id');
      const keys = new Set(named.flatMap((r) => [r.avatar, ...(JSON.parse(r.imgs) as Array<{ url: string }>).map((m) => m.url)]).map((url) => url.split('/o/')[1] ?? url));
      const missing = [];
      for (const key of keys) if ((await fetch(`${other.baseUrl}/o/${key}`)).status !== 200) missing.push(key);
      expect(keys.size).toBeGreaterThan(16);
      expect(missing).toEqual([]);
    } finally {
      await stop();
    }
  });

});
