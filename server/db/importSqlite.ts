import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import initSqlJs, { type Database as SqliteFile } from 'sql.js';
import type { Db } from './db';
import { insertRows, syncIdentity } from './insert';
import { TABLES } from './migrations';

/** What an import moved: rows per table, and the objects' files. */
export interface Moved {
  rows: Record<string, number>;
  /**
   * Tables whose old rows do not fit: the release's first search log could not tell its
   * searchers apart, so, as its own later schema step did, it is left behind.
   */
  left: Record<string, number>;
  files: number;
  /** Object rows whose file was not beside the old database. */
  missingFiles: number;
}

export class ImportRefused extends Error {}

/**
 * What a store started once without seeding already has: its default avatar's object (kept),
 * and the address its objects are served under (the release's wins, as its rows carry it).
 */
const ON_CONFLICT: Partial<Record<string, string>> = {
  objects: 'ON CONFLICT (key) DO NOTHING',
  meta: 'ON CONFLICT (name) DO UPDATE SET value = excluded.value',
};

/** Stored objects of the SQLite release lived beside the file, in a folder named after it. */
export const releaseObjectsDir = (file: string) => path.join(path.dirname(file), `${path.basename(file, path.extname(file))}-objects`);

function readRelease(file: string, SQL: initSqlJs.SqlJsStatic): SqliteFile {
  const wal = `${file}-wal`;
  // A running release keeps its latest writes in the log beside the file; stopped, it folds them in.
  if (existsSync(wal) && statSync(wal).size > 0) throw new ImportRefused(`${file} has unwritten changes in ${wal}: stop the service that uses it first`);
  const bytes = readFileSync(file);
  // A release database is in WAL mode; with its log folded in, the same pages read as a plain file.
  if (bytes[18] === 2 && bytes[19] === 2) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return new SQL.Database(bytes);
}

function rowsOf(release: SqliteFile, table: string): Array<Record<string, unknown>> {
  const known = release.exec("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = $name", { $name: table });
  if (known.length === 0) return [];
  // Table names come from the schema's own list, never from the file.
  const [result] = release.exec(`SELECT * FROM ${table}`);
  if (!result) return [];
  return result.values.map((values) => Object.fromEntries(result.columns.map((c, i) => [c, values[i]])));
}

/**
 * Moves a database made by the SQLite release into this (empty, migrated) store, ids kept and
 * sequences moved past them, in one transaction: it all arrives or nothing does. A store that
 * already holds users refuses, so a second import of the same file changes nothing.
 */
export async function importSqlite(db: Db, file: string, objectsDir: string): Promise<Moved> {
  if (!existsSync(file)) throw new ImportRefused(`${file} does not exist`);
  const SQL = await initSqlJs();
  const release = readRelease(file, SQL);
  try {
    const version = release.exec('PRAGMA user_version')[0]?.values[0]?.[0];
    if (typeof version !== 'number' || version < 1) throw new ImportRefused(`${file} is not a database of this service`);
    return await db.transaction(async (tx) => {
      const held = await tx.one<{ n: number }>('SELECT COUNT(*) AS n FROM users');
      if (held && held.n > 0) throw new ImportRefused(`the store already holds ${held.n} users: import only into an empty one (started with TOVIMO_SEED=0, or never started)`);
      const columns = new Map<string, Set<string>>();
      const required = new Map<string, string[]>();
      for (const r of await tx.query<{ table_name: string; column_name: string; needed: boolean }>(
        `SELECT table_name, column_name, (is_nullable = 'NO' AND column_default IS NULL AND is_identity = 'NO') AS needed
        FROM information_schema.columns WHERE table_schema = current_schema()`,
      )) {
        columns.set(r.table_name, (columns.get(r.table_name) ?? new Set()).add(r.column_name));
        if (r.needed) required.set(r.table_name, [...(required.get(r.table_name) ?? []), r.column_name]);
      }
      const moved: Moved = { rows: {}, left: {}, files: 0, missingFiles: 0 };
      const objects = rowsOf(release, 'objects');
      // The bytes go first: a key the store knows always has its file.
      const oldObjects = releaseObjectsDir(file);
      mkdirSync(objectsDir, { recursive: true });
      for (const o of objects) {
        const key = String(o.key);
        const from = path.join(oldObjects, key);
        if (!/^[\w.-]+$/.test(key) || !existsSync(from)) {
          moved.missingFiles += 1;
          continue;
        }
        copyFileSync(from, path.join(objectsDir, key));
        moved.files += 1;
      }
      for (const table of TABLES) {
        const wanted = columns.get(table) ?? new Set();
        const old = rowsOf(release, table);
        const first = old[0];
        if (first && (required.get(table) ?? []).some((column) => !(column in first))) {
          moved.left[table] = old.length;
          continue;
        }
        const rows = old.map((row) => Object.fromEntries(Object.entries(row).filter(([c]) => wanted.has(c))));
        await insertRows(tx, table, rows, undefined, ON_CONFLICT[table]);
        moved.rows[table] = rows.length;
      }
      const withIds = (
        await tx.query<{ table_name: string }>(
          "SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'",
        )
      ).map((r) => r.table_name);
      await syncIdentity(tx, withIds.sort());
      await tx.run("INSERT INTO meta (name, value) VALUES ('imported_from', $1) ON CONFLICT (name) DO UPDATE SET value = excluded.value", [
        `${path.resolve(file)} at ${new Date().toISOString()}`,
      ]);
      return moved;
    });
  } finally {
    release.close();
  }
}
