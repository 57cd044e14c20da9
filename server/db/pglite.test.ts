import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase } from '../testing/database';
import { makeFolder } from '../testing/tempService';
import type { Database } from './db';
import { openPglite } from './pglite';

/*
 * The embedded engine answers inside this process without waiting on anything, so a queue of
 * statements could run to its end in one turn of the event loop: meanwhile no connection is
 * accepted, no request read and no timer run.
 */
describe('the embedded engine under a queue of statements', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openPglite((await testDatabase(makeFolder(), false, 'pglite')).db);
  });
  afterAll(() => db.close());

  it('lets the event loop take turns between them', async () => {
    const QUEUED = 200;
    let done = 0;
    const all = Promise.all(Array.from({ length: QUEUED }, () => db.query('SELECT 1').then(() => (done += 1))));
    const atFirstTurn = await new Promise<number>((resolve) => setImmediate(() => resolve(done)));
    await all;
    expect(done).toBe(QUEUED);
    expect(atFirstTurn).toBeLessThan(QUEUED / 10);
  });
});
