/*
 * Checks the effects of `warmUp` through PostgreSQL's own system views rather than through
 * timings. Each test opens its own database through `open`, which also stores the handles in
 * shared variables, so that the `afterEach` hook can release them even when an assertion fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Sessions } from './checks/sessions';
import { openDatabase, type Database } from './db/open';
import { Feed } from './geo/feed';
import { testDatabase, type TestDatabase } from './testing/database';
import { warmUp } from './warmUp';

describe('warming up before the first request', () => {
  let dir: string;
  let db: Database | undefined;
  let place: TestDatabase | undefined;
  const open = async (engine: 'pglite' | 'server') => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-warm-'));
    place = await testDatabase(dir, false, engine);
    db = await openDatabase({ dir: place.db, url: place.databaseUrl || undefined });
    return db;
  };
  // The order matters: connections close before their database is dropped, and the directory goes
  // last.
  afterEach(async () => {
    await db?.close();
    await place?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('prepares the busiest reads on the embedded engine, each still planned for its values: a plan kept for all would be made for tables not yet seeded', async () => {
    const db = await open('pglite');
    await warmUp(db, new Sessions(db, Date.now, 60_000), new Feed(db));
    // This view lists only the prepared statements of the session that queries it.
    const statements = await db.query<{ name: string; generic_plans: number; custom_plans: number }>(
      'SELECT name, generic_plans, custom_plans FROM pg_prepared_statements ORDER BY name',
    );
    const names = statements.map((s) => s.name);
    expect(names).toEqual(expect.arrayContaining(['listing_view', 'session_in_use']));
    expect(names.some((name) => name.startsWith('feed_'))).toBe(true);
    for (const s of statements) expect(s, s.name).toMatchObject({ generic_plans: 0 });
    // A count above zero shows that a statement was executed, not merely prepared.
    expect(statements.every((s) => s.custom_plans > 0)).toBe(true);
  });

  it('opens every pooled connection to a server', async () => {
    const db = await open('server');
    const open_ = () => db.one<{ n: number }>('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database()');
    // Without this check, a pool that was already full would pass the final assertion with no
    // warm-up at all. The count includes the connection asking.
    expect((await open_())?.n).toBeLessThan(db.connections);
    await warmUp(db, new Sessions(db, Date.now, 60_000), new Feed(db));
    expect((await open_())?.n).toBe(db.connections);
  });
});
