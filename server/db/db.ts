export type Row = Record<string, unknown>;

/**
 * The one way the service talks to its database, the same for the embedded engine and a server.
 * Statements are PostgreSQL with `$1`-style parameters; bigint and numeric columns come back as
 * numbers (times in milliseconds, counts, cents), so both engines hand out the same JS values.
 */
export interface Db {
  query<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** The first row, if any. */
  one<T = Row>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a changing statement and answers how many rows it touched. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /**
   * `query` for the hottest reads: each connection parses the statement once, under `name`,
   * and afterwards only binds the values, so the engine may keep one plan for every call.
   * A name always goes with the same text.
   */
  prepared<T = Row>(name: string, sql: string, params?: readonly unknown[]): Promise<T[]>;
  /**
   * Runs `work` in one transaction on one connection, committed when it resolves and rolled
   * back when it throws. Every query made meanwhile from the same call chain, through this
   * `Db` or the one handed in, belongs to the transaction. Inside a transaction it is a
   * savepoint, and savepoints and statements started side by side take turns. On a server a
   * serialisation failure or deadlock runs `work` again.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
}

/** A database the service opened, with what only its owner may do. */
export interface Database extends Db {
  readonly engine: 'pglite' | 'postgres';
  /** How many statements it runs at once: the embedded engine one, a server its pool's size. */
  readonly connections: number;
  /** Several statements without parameters, such as a migration step. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** The answer a call gets while the database cannot be reached: it may simply try again. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super('the database cannot be reached', { cause });
  }
}

/** Postgres' bigint (20) and numeric (1700) as JS numbers: times, counts and sums stay below 2^53. */
export const NUMBER_TYPES = [20, 1700] as const;

/** Failures that a fresh try of the whole transaction may not meet again. */
export const RETRYABLE = new Set(['40001', '40P01']);
