import type { Db } from '../db/db';

const ADDRESS = /[a-z]+:\/\/[^\s"'<>]+?\/o\/[^\s"'<>]+/g;

/** Every object address in the database's text, by the table and column that hold it ("table.column"). */
export async function storedAddresses(db: Db): Promise<Map<string, Set<string>>> {
  const columns = await db.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND data_type = 'text' ORDER BY table_name, column_name`,
  );
  const found = new Map<string, Set<string>>();
  for (const { table_name: table, column_name: column } of columns) {
    // Names read from the catalogue; every value is a parameter.
    const rows = await db.query<{ value: string }>(`SELECT "${column}" AS value FROM "${table}" WHERE "${column}" LIKE $1`, ['%/o/%']);
    const addresses = new Set(rows.flatMap((r) => r.value.match(ADDRESS) ?? []));
    if (addresses.size > 0) found.set(`${table}.${column}`, addresses);
  }
  return found;
}
