import type { Database, Db } from './db';
import { migrations } from './migrations';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export type { Db, Database } from './db';

/** Any number; every instance over the same database takes the same lock to migrate or seed. */
export const MIGRATION_LOCK = 7_201_901;
export const SEED_LOCK = 7_201_902;

/**
 * Runs every step the database has not seen yet, in one transaction under an advisory lock:
 * instances that start together wait for the first, then find nothing left to do.
 */
export async function migrate(db: Database): Promise<number[]> {
  return db.transaction(async (tx) => {
    await tx.one('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at bigint NOT NULL)');
    const done = new Set((await tx.query<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version));
    const ran: number[] = [];
    for (const step of migrations) {
      if (done.has(step.version)) continue;
      await db.exec(step.sql);
      await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [step.version, Date.now()]);
      ran.push(step.version);
    }
    return ran;
  });
}

export interface DatabasePlace {
  /** The embedded engine's data folder; undefined keeps it in memory. */
  dir?: string;
  /** A PostgreSQL server; when set, `dir` is not used. */
  url?: string;
  log?: (line: string) => void;
}

/** Opens the server named by `url`, or else the embedded engine, and brings its schema up to date. */
export async function openDatabase(place: DatabasePlace): Promise<Database> {
  const db = place.url ? await openPostgres(place.url, place.log) : await openPglite(place.dir);
  try {
    await migrate(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/** Whether a transaction-scoped advisory lock could be had at once (another holder means no). */
export async function tryLock(tx: Db, key: number): Promise<boolean> {
  const row = await tx.one<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock($1) AS locked', [key]);
  return row?.locked === true;
}
