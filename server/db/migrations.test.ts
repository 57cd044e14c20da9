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

  it('run once when three instances start together on a blank database, which is seeded once', async () => {
    const blank = await blankServerDatabase(dir);
    const { instances, stop } = await startTempInstances(3, { seedOptions: { users: 4, perKind: 2, pictures: false } }, blank);
    try {
      const db = instances[0]?.db;
      if (!db) throw new Error('no instance started');
      expect(await db.query('SELECT version FROM schema_migrations ORDER BY version')).toEqual(migrations.map((m) => ({ version: m.version })));
      expect(await db.one('SELECT COUNT(*) AS users, (SELECT COUNT(*) FROM listings) AS listings FROM users')).toEqual({ users: 4, listings: 16 });
    } finally {
      await stop();
    }
  });

});
