import { mkdirSync } from 'node:fs';
import { parse, PGlite, protocol } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { cube } from '@electric-sql/pglite/contrib/cube';
import { earthdistance } from '@electric-sql/pglite/contrib/earthdistance';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { connectionDb, type Connection } from './connection';
import { NUMBER_TYPES, type Database, type Row } from './db';

export const PGLITE_EXTENSIONS = { cube, earthdistance, pg_trgm, btree_gist };

const parsers = Object.fromEntries(NUMBER_TYPES.map((oid) => [oid, Number]));

const { serialize } = protocol;

/** Several protocol messages in one buffer, which the engine works through in one call. */
function messages(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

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
  // The parameter types of each statement prepared so far, by name.
  const prepared = new Map<string, number[]>();
  // `pg.query` parses, describes, binds and runs a statement in five calls into the engine; a
  // prepared one is bound and run in one.
  const named = async (name: string, sql: string, params: readonly unknown[]) => {
    let types = prepared.get(name);
    if (!types) {
      const described = await pg.execProtocol(messages(serialize.parse({ name, text: sql }), serialize.describe({ type: 'S', name }), serialize.sync()));
      types = parse.parseDescribeStatementResults(described.messages);
      prepared.set(name, types);
    }
    const values = params.map((v, i) => (v === null || v === undefined ? null : (pg.serializers[types[i] ?? 0] ?? String)(v)));
    const ran = await pg.execProtocol(
      messages(serialize.bind({ statement: name, values }), serialize.describe({ type: 'P' }), serialize.execute({}), serialize.sync()),
    );
    const [r] = parse.parseResults(ran.messages, pg.parsers);
    return { rows: (r?.rows ?? []) as Row[], count: r?.affectedRows ?? 0 };
  };
  const direct: Connection = {
    rows: async (sql, params, name) => {
      if (name) return named(name, sql, params);
      const r = await pg.query<Row>(sql, params as unknown[]);
      return { rows: r.rows, count: r.affectedRows ?? 0 };
    },
    script: async (sql) => void (await pg.exec(sql)),
  };
  const owner = {};
  const db = connectionDb(
    owner,
    { rows: (sql, params, name) => exclusive(() => direct.rows(sql, params, name)), script: (sql) => exclusive(() => direct.script(sql)) },
    (work) => exclusive(() => work(direct)),
    false,
  );
  return {
    ...db,
    engine: 'pglite',
    connections: 1,
    close: () => exclusive(() => pg.close()),
  };
}
