import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { cube } from '@electric-sql/pglite/contrib/cube';
import { earthdistance } from '@electric-sql/pglite/contrib/earthdistance';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { connectionDb, type Connection } from './connection';
import { NUMBER_TYPES, type Database, type Row } from './db';

export const PGLITE_EXTENSIONS = { cube, earthdistance, pg_trgm, btree_gist };

const parsers = Object.fromEntries(NUMBER_TYPES.map((oid) => [oid, Number]));

/**
 * The embedded engine: PostgreSQL in this process, over the data folder `dir` (in memory when
 * it is undefined). It has one connection, so a transaction holds it alone: statements from
 * elsewhere wait for the commit.
 */
export async function openPglite(dir: string | undefined): Promise<Database> {
  if (dir) mkdirSync(dir, { recursive: true });
  const pg = await PGlite.create(dir, { extensions: PGLITE_EXTENSIONS, parsers });
  let queue: Promise<unknown> = Promise.resolve();
  // The engine answers without waiting on anything, so statements queued behind one another
  // would all run in one turn of the event loop: under load, new connections (accepted one per
  // turn), requests and timers would wait seconds. Each statement takes a turn of its own.
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = queue.then(() => new Promise((resolve) => setImmediate(resolve))).then(work);
    queue = turn.catch(() => undefined);
    return turn;
  };
  const direct: Connection = {
    rows: async (sql, params) => {
      const r = await pg.query<Row>(sql, params as unknown[]);
      return { rows: r.rows, count: r.affectedRows ?? 0 };
    },
    script: async (sql) => void (await pg.exec(sql)),
  };
  const owner = {};
  const db = connectionDb(
    owner,
    { rows: (sql, params) => exclusive(() => direct.rows(sql, params)), script: (sql) => exclusive(() => direct.script(sql)) },
    (work) => exclusive(() => work(direct)),
    false,
  );
  return {
    ...db,
    engine: 'pglite',
    close: () => exclusive(() => pg.close()),
  };
}
