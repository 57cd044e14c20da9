import { AsyncLocalStorage } from 'node:async_hooks';
import { RETRYABLE, type Db, type Row } from './db';

/** What one connection can do; a transaction is a run of these on the same one. */
export interface Connection {
  /** With a `name`, through the statement this connection prepared under it (prepared on first use). */
  rows(sql: string, params: readonly unknown[], name?: string): Promise<{ rows: Row[]; count: number }>;
  /** Several statements without parameters. */
  script(sql: string): Promise<void>;
}

interface OpenTransaction {
  owner: object;
  connection: Connection;
  db: Db;
  done: boolean;
  savepoints: number;
  /** Savepoints opened side by side (`Promise.all`) take turns, or one would release another. */
  turns: Promise<unknown>;
}

/** The transaction the current call chain is in, and whether the chain is inside a savepoint of it. */
interface Place {
  t: OpenTransaction;
  inSavepoint: boolean;
}

/** Per call chain, so helpers called inside a transaction join it unasked. */
const current = new AsyncLocalStorage<Place>();

const MAX_TRIES = 5;

const codeOf = (e: unknown) => (typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '');

/**
 * Statements and transactions over connections: `outside` runs a statement with no transaction
 * open, `begin` lends one connection for a whole transaction.
 */
export function connectionDb(
  owner: object,
  outside: Connection,
  begin: <T>(work: (c: Connection) => Promise<T>) => Promise<T>,
  retries: boolean,
): Db & { exec(sql: string): Promise<void> } {
  const place = () => {
    const p = current.getStore();
    return p && p.t.owner === owner && !p.t.done ? p : undefined;
  };
  const open = () => place()?.t;
  const rows = (sql: string, params: readonly unknown[] = [], name?: string) => {
    const t = open();
    return (t ? t.connection : outside).rows(sql, params, name);
  };

  const savepoint = async <T>(p: Place, work: (tx: Db) => Promise<T>): Promise<T> => {
    const { t } = p;
    const run = async () => {
      const name = `s${++t.savepoints}`;
      await t.connection.rows(`SAVEPOINT ${name}`, []);
      try {
        const result = await current.run({ t, inSavepoint: true }, () => work(t.db));
        await t.connection.rows(`RELEASE SAVEPOINT ${name}`, []);
        return result;
      } catch (e) {
        await t.connection.rows(`ROLLBACK TO SAVEPOINT ${name}`, []);
        throw e;
      }
    };
    // A savepoint inside a savepoint already has the turn.
    if (p.inSavepoint) return run();
    const turn = t.turns.then(run);
    t.turns = turn.catch(() => undefined);
    return turn;
  };

  const once = <T>(work: (tx: Db) => Promise<T>): Promise<T> =>
    begin(async (connection) => {
      const t: OpenTransaction = { owner, connection, db, done: false, savepoints: 0, turns: Promise.resolve() };
      await connection.rows('BEGIN', []);
      try {
        const result = await current.run({ t, inSavepoint: false }, () => work(db));
        await connection.rows('COMMIT', []);
        return result;
      } catch (e) {
        await connection.rows('ROLLBACK', []).catch(() => undefined);
        throw e;
      } finally {
        t.done = true;
      }
    });

  const db: Db & { exec(sql: string): Promise<void> } = {
    exec: (sql) => (open()?.connection ?? outside).script(sql),
    query: async <T>(sql: string, params?: readonly unknown[]) => (await rows(sql, params)).rows as T[],
    one: async <T>(sql: string, params?: readonly unknown[]) => (await rows(sql, params)).rows[0] as T | undefined,
    run: async (sql, params) => (await rows(sql, params)).count,
    prepared: async <T>(name: string, sql: string, params?: readonly unknown[]) => (await rows(sql, params, name)).rows as T[],
    transaction: async (work) => {
      const p = place();
      if (p) return savepoint(p, work);
      for (let attempt = 1; ; attempt++) {
        try {
          return await once(work);
        } catch (e) {
          if (!retries || attempt >= MAX_TRIES || !RETRYABLE.has(codeOf(e))) throw e;
        }
      }
    },
  };
  return db;
}
