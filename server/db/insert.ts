import type { Db } from './db';

/** PostgreSQL takes at most this many parameters in one statement. */
const MAX_PARAMS = 65_535;

/**
 * Inserts many rows of one table in a few statements (the rows' keys are the columns, the
 * same for every row, and come from code, never from a request). Answers the new rows'
 * `returning` column in order when asked.
 */
export async function insertRows(
  db: Db,
  table: string,
  rows: ReadonlyArray<Record<string, unknown>>,
  returning?: string,
  /** An ON CONFLICT clause, from code. */
  onConflict = '',
): Promise<number[]> {
  const first = rows[0];
  if (!first) return [];
  const columns = Object.keys(first);
  const perStatement = Math.max(1, Math.floor(MAX_PARAMS / columns.length));
  const out: number[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const values: unknown[] = [];
    const tuples = chunk.map((row) => `(${columns.map((c) => (values.push(row[c]), `$${values.length}`)).join(', ')})`);
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}${onConflict ? ` ${onConflict}` : ''}${returning ? ` RETURNING ${returning}` : ''}`;
    if (returning) out.push(...(await db.query<Record<string, number>>(sql, values)).map((r) => Number(r[returning])));
    else await db.run(sql, values);
  }
  return out;
}

/** Moves each table's id sequence past the ids written by hand, so the next insert takes a new one. */
export async function syncIdentity(db: Db, tables: readonly string[]): Promise<void> {
  for (const table of tables) {
    await db.one(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1), (SELECT COUNT(*) > 0 FROM ${table}))`);
  }
}
