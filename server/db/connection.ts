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
  savepoints: number;
}

/**
 * Where a call chain's statements go: the transaction itself, or a savepoint inside it. A
 * connection runs one thing at a time and a savepoint covers everything sent while it is open,
 * so whatever one scope starts (statements, savepoints) takes turns: a savepoint has the
 * connection to itself until it is released or rolled back, and a statement made beside it
 * waits rather than land inside it (a savepoint rolled back would undo it; one released early
 * would release its siblings).
 */
interface Scope {
  t: OpenTransaction;
  /** The scope this savepoint was opened from; undefined for the transaction itself. */
  parent: Scope | undefined;
  turns: Promise<unknown>;
  done: boolean;
}

/** Per call chain, so helpers called inside a transaction join it unasked. */
const current = new AsyncLocalStorage<Scope>();

const MAX_TRIES = 5;

const codeOf = (e: unknown) => (typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '');

/** Runs `step` once everything `scope` started before it has finished. */
function inTurn<T>(scope: Scope, step: () => Promise<T>): Promise<T> {
  const turn = scope.turns.then(step);
  scope.turns = turn.catch(() => undefined);
  return turn;
}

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
  /** The innermost scope of this database still open around the call chain, if any. */
  const scope = () => {
    let s = current.getStore();
    if (s?.t.owner !== owner) return undefined;
    while (s?.done) s = s.parent;
    return s;
  };
  const rows = (sql: string, params: readonly unknown[] = [], name?: string) => {
    const s = scope();
    return s ? inTurn(s, () => s.t.connection.rows(sql, params, name)) : outside.rows(sql, params, name);
  };

  const savepoint = <T>(parent: Scope, work: (tx: Db) => Promise<T>): Promise<T> =>
    inTurn(parent, async () => {
      const { t } = parent;
      const name = `s${++t.savepoints}`;
      const inner: Scope = { t, parent, turns: Promise.resolve(), done: false };
      await t.connection.rows(`SAVEPOINT ${name}`, []);
      try {
        const result = await current.run(inner, () => work(t.db));
        await inTurn(inner, () => t.connection.rows(`RELEASE SAVEPOINT ${name}`, []));
        return result;
      } catch (e) {
        await inTurn(inner, () => t.connection.rows(`ROLLBACK TO SAVEPOINT ${name}`, []));
        throw e;
      } finally {
        inner.done = true;
      }
    });

  const once = <T>(work: (tx: Db) => Promise<T>): Promise<T> =>
    begin(async (connection) => {
      const t: OpenTransaction = { owner, connection, db, savepoints: 0 };
      const top: Scope = { t, parent: undefined, turns: Promise.resolve(), done: false };
      await connection.rows('BEGIN', []);
      try {
        const result = await current.run(top, () => work(db));
        await inTurn(top, () => connection.rows('COMMIT', []));
        return result;
      } catch (e) {
        await inTurn(top, () => connection.rows('ROLLBACK', [])).catch(() => undefined);
        throw e;
      } finally {
        top.done = true;
      }
    });

  const db: Db & { exec(sql: string): Promise<void> } = {
    exec: (sql) => {
      const s = scope();
      return s ? inTurn(s, () => s.t.connection.script(sql)) : outside.script(sql);
    },
    query: async <T>(sql: string, params?: readonly unknown[]) => (await rows(sql, params)).rows as T[],
    one: async <T>(sql: string, params?: readonly unknown[]) => (await rows(sql, params)).rows[0] as T | undefined,
    run: async (sql, params) => (await rows(sql, params)).count,
    prepared: async <T>(name: string, sql: string, params?: readonly unknown[]) => (await rows(sql, params, name)).rows as T[],
    transaction: async (work) => {
      const s = scope();
      if (s) return savepoint(s, work);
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
