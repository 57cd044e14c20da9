/*
 * Runs statements on a pg connection pool. Those outside a transaction go straight to the pool,
 * which picks a client for each, while the transaction callback holds one client until its work
 * settles. Both paths pass failures through `unavailable`, so callers can tell a lost server from
 * a bad statement.
 */
import pg from 'pg';
import { connectionDb } from './connection';
import { DatabaseUnavailable, NUMBER_TYPES, type Database, type Row } from './db';

const numbers = new Set<number>(NUMBER_TYPES);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    numbers.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const POOL_SIZE = 10;

/** Errors that say the server or the way to it is gone, not that a statement was wrong. */
const LOST = /^(08|57P0[123]|53300)/;
/**
 * Node's socket errors carry such a name in `code`, while pg's own errors may have a message
 * alone, so both are tried.
 */
const LOST_TEXT = /ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|Connection terminated|timeout exceeded when trying to connect|terminating connection|Client has encountered a connection error/;

/**
 * Returns the error for the caller to throw: code 57P01 gives a `DatabaseUnavailable` around the
 * original, while 23505 (a duplicate key) comes back untouched.
 */
function unavailable(e: unknown): unknown {
  const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  const text = e instanceof Error ? e.message : String(e);
  return LOST.test(code) || LOST_TEXT.test(code) || LOST_TEXT.test(text) ? new DatabaseUnavailable(e) : e;
}

/**
 * A PostgreSQL server named by its URL, through a pool: each transaction takes a client of
 * its own. A dropped connection is thrown away and the next call connects anew; meanwhile
 * calls fail with `DatabaseUnavailable` rather than wait.
 */
export async function openPostgres(url: string, log: (line: string) => void = () => undefined): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, types, max: POOL_SIZE, connectionTimeoutMillis: 5000, idleTimeoutMillis: 30_000 });
  // Without a listener, Node throws an emitted 'error' event, so one idle client losing its server
  // could end the process.
  pool.on('error', (e) => log(`[db] an idle connection failed: ${e.message}`));
  const owner = {};
  const db = connectionDb(
    owner,
    {
      rows: async (sql, params, name) => {
        try {
          const r = await pool.query<Row>({ name, text: sql, values: params as unknown[] });
          return { rows: r.rows, count: r.rowCount ?? 0 };
        } catch (e) {
          throw unavailable(e);
        }
      },
      script: async (sql) => {
        try {
          await pool.query(sql);
        } catch (e) {
          throw unavailable(e);
        }
      },
    },
    async (work) => {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        throw unavailable(e);
      }
      // Once true, `release` below discards the client; after a mere statement error it stays
      // false and the client is reused.
      let broken = false;
      try {
        const guarded = async <T>(step: () => Promise<T>): Promise<T> => {
          try {
            return await step();
          } catch (e) {
            const mapped = unavailable(e);
            if (mapped instanceof DatabaseUnavailable) broken = true;
            throw mapped;
          }
        };
        return await work({
          rows: (sql, params, name) =>
            guarded(async () => {
              const r = await client.query<Row>({ name, text: sql, values: params as unknown[] });
              return { rows: r.rows, count: r.rowCount ?? 0 };
            }),
          script: (sql) => guarded(async () => void (await client.query(sql))),
        });
      } finally {
        client.release(broken);
      }
    },
    true,
  );
  // The pool connects only on demand, so this makes an unreachable server fail at opening rather
  // than at the first real call.
  await db.one('SELECT 1');
  return {
    ...db,
    engine: 'postgres',
    connections: POOL_SIZE,
    close: () => pool.end(),
  };
}
