/*
 * Checks on both database engines that work started side by side inside one transaction takes
 * turns, so that undoing a savepoint removes its own rows and no others. Each test writes names
 * into the meta table and reads them back after the commit. The tables are emptied before each
 * test, so the names found come from that test alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TABLES } from './migrations';
import { openDatabase, type Database } from './open';
import { testDatabase, type TestDatabase, type TestEngine } from '../testing/database';

/** A promise and the hand that settles it, so a test orders two call chains without timers. */
function signal() {
  // A placeholder until the promise is built; its executor runs at once, so the real resolver is
  // in place before the function returns.
  let give = () => undefined as void;
  const given = new Promise<void>((resolve) => {
    give = resolve;
  });
  return { given, give };
}

const names = async (db: Database) => (await db.query<{ name: string }>('SELECT name FROM meta ORDER BY name')).map((r) => r.name);
const note = (db: Pick<Database, 'run'>, name: string) => db.run("INSERT INTO meta (name, value) VALUES ($1, '')", [name]);

describe.each<TestEngine>(['pglite', 'server'])('one transaction on %s', (engine) => {
  let dir: string;
  let place: TestDatabase;
  let db: Database;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-tx-'));
    place = await testDatabase(dir, false, engine);
    db = await openDatabase({ dir: place.db, url: place.databaseUrl || undefined });
  });
  beforeEach(() => db.exec(`TRUNCATE ${TABLES.join(', ')}`));
  afterAll(async () => {
    // Optional calls, because the setup may have failed before these were assigned.
    await db?.close();
    await place?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs savepoints opened side by side inside a savepoint one after another: each keeps or undoes only its own work', async () => {
    await db.transaction(async (tx) => {
      await tx.transaction(async (outer) => {
        const results = await Promise.allSettled(
          ['a', 'b', 'c', 'd'].map((name) =>
            outer.transaction(async (sp) => {
              await note(sp, name);
              // Let the siblings in while this savepoint is open.
              await new Promise((resolve) => setImmediate(resolve));
              // Thrown after b was inserted, so the rollback has a row to undo; b2 is never
              // written.
              if (name === 'b') throw new Error('b is undone');
              await note(sp, `${name}2`);
            }),
          ),
        );
        // The rejection of b is collected here and does not reach the outer savepoint, which is
        // released with the rows of the other three.
        expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
      });
    });
    expect(await names(db)).toEqual(['a', 'a2', 'c', 'c2', 'd', 'd2']);
  });

  it('holds back a statement made beside an open savepoint until it ends, so undoing the savepoint keeps it', async () => {
    const opened = signal();
    const issued = signal();
    await db.transaction(async (tx) => {
      const undone = tx.transaction(async (sp) => {
        await note(sp, 'undone');
        opened.give();
        await issued.given;
        throw new Error('undo the savepoint');
      });
      const beside = (async () => {
        await opened.given;
        // Started but not awaited: the insert waits for the savepoint to end, and the savepoint
        // waits for issued. Awaiting it before give would leave both waiting forever.
        const kept = note(tx, 'kept');
        issued.give();
        await kept;
      })();
      await expect(undone).rejects.toThrow('undo the savepoint');
      await beside;
    });
    // Had the insert run inside the open savepoint, the rollback would have taken it along and the
    // list would be empty.
    expect(await names(db)).toEqual(['kept']);
  });
});
