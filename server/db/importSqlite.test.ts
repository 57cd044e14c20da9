/*
 * Checks the move of a SQLite database and its object files into the current store. The setup
 * counts the rows in the fixture, lays out a copy with its object folder, and runs the import once
 * into an unseeded database. The tests then compare the counts, start the service on the result
 * and try a second import. They build on one another: the last one uses the service started by the
 * one before.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Market } from '../testing/market';
import { testDatabase, type TestDatabase } from '../testing/database';
import { startTempServiceOn, type TempService } from '../testing/tempService';
import { importSqlite, ImportRefused, type Moved } from './importSqlite';
import { TABLES } from './migrations';
import { openDatabase } from './open';

/** Made by the SQLite release: a small seed, a chat, an order, a withdrawal, addresses, a block and a report. */
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'release.db');

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-import-'));
const file = path.join(dir, 'tovimo.db');
let place: TestDatabase;
let moved: Moved;
let release: Record<string, number>;
let s: TempService | undefined;

beforeAll(async () => {
  // The import is given a copy in the temporary folder, where the object folder can be placed
  // beside it.
  copyFileSync(FIXTURE, file);
  const SQL = await initSqlJs();
  const old = new SQL.Database(readFileSync(FIXTURE));
  // The keys tell which files must exist on disk for the import to find.
  const keys = old.exec('SELECT key FROM objects')[0]?.values.map(([key]) => String(key)) ?? [];
  release = Object.fromEntries(
    TABLES.map((t) => [t, Number(old.exec(`SELECT COUNT(*) FROM sqlite_master m, ${t} WHERE m.name = '${t}'`)[0]?.values[0]?.[0] ?? 0)]),
  );
  old.close();
  // The release kept its objects in a folder beside the file.
  mkdirSync(path.join(dir, 'tovimo-objects'));
  // Stand-alone text is enough as content, since the files are checked by number and name and not
  // opened as pictures.
  for (const key of keys) writeFileSync(path.join(dir, 'tovimo-objects', key), `bytes of ${key}`);
  place = await testDatabase(path.join(dir, 'store'), false);
  const db = await openDatabase({ dir: place.db, url: place.databaseUrl || undefined });
  try {
    moved = await importSqlite(db, file, place.objectsDir);
  } finally {
    // Closed even if the import fails, and before the service opens the same database.
    await db.close();
  }
});
afterAll(async () => {
  // Stops the service if a test started it; otherwise the database is dropped directly, and if
  // setup failed early there is nothing to drop.
  await (s ? s.stop() : place?.drop());
  rmSync(dir, { recursive: true, force: true });
});

describe('importing a database of the SQLite release', () => {
  it('moves every row of every table, and the objects with their files', () => {
    // A fixed count guards against a fixture that reads as empty, where every comparison of 0 with
    // 0 would pass.
    expect(release.users).toBe(12);
    // The release's first search log counted requests, not people: it stays behind.
    const { searches, ...carried } = release;
    expect(moved.left).toEqual({ searches });
    // Compares whole objects, so a table that was skipped or came over with too few rows shows up
    // by name.
    expect(moved.rows).toEqual(carried);
    expect(moved.files).toBe(release.objects);
    expect(moved.missingFiles).toBe(0);
    expect(readdirSync(place.objectsDir).sort()).toEqual(expect.arrayContaining(['user_default_avatar.jpg']));
  });

  it('serves what it moved: the sign-in, the orders, the chat, the withdrawal; new rows take new ids', async () => {
    // Started without seeding, so whatever it serves came from the import.
    s = await startTempServiceOn(place, { seed: false });
    const { market, sessions } = await Market.open(s, [1, 3]);
    const [buyer, earner] = sessions;
    const orders = (await market.get('/order/all', { status: 4, page: 1 }, buyer)).data as { list: unknown[] };
    expect(orders.list.length).toBeGreaterThan(0);
    const chat = (await market.get('/news/newsList', { other_user_id: 2, page: 1 }, buyer)).data as { items: Array<{ content: string }> };
    expect(chat.items.map((m) => m.content)).toContain('导入测试的消息');
    const withdrawals = (await market.get('/partner/withdraw', {}, earner)).data as { list: Array<{ amount: string; status: number }> };
    expect(withdrawals.list).toContainEqual(expect.objectContaining({ amount: '10.00', status: 3 }));
    const before = (await s.db.one<{ id: number }>('SELECT MAX(id) AS id FROM listings'))?.id ?? 0;
    const id = await market.publish('shareit', buyer);
    // If the highest imported listing id is 40, the next must be 41: the id counter has to be
    // moved past the imported rows, or a new row would collide with an old one.
    expect(id).toBe(before + 1);
  });

  it('refuses a second time and changes nothing', async () => {
    const db = s?.db;
    // The service is started in the previous test, so this one cannot run on its own.
    if (!db) throw new Error('the service did not start');
    const users = await db.one('SELECT COUNT(*) AS n FROM users');
    // The target already holds the imported rows, and the equal user count afterwards shows that
    // the refused run added none.
    await expect(importSqlite(db, file, place.objectsDir)).rejects.toBeInstanceOf(ImportRefused);
    expect(await db.one('SELECT COUNT(*) AS n FROM users')).toEqual(users);
  });
});
