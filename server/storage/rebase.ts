import type { Db } from '../db/db';

/**
 * Every column that keeps object addresses: a picture, a JSON list of media, or HTML. A new
 * column that stores an address belongs here, or its pictures break when the address moves.
 */
const ADDRESS_COLUMNS: ReadonlyArray<{ table: string; columns: readonly string[]; where?: string }> = [
  { table: 'users', columns: ['avatar'] },
  { table: 'listings', columns: ['imgs', 'content'] },
  { table: 'ads', columns: ['src'] },
  { table: 'messages', columns: ['content'], where: "type <> 'text'" },
  { table: 'orders', columns: ['img'] },
  { table: 'reports', columns: ['imgs'] },
  { table: 'feedback', columns: ['imgs'] },
  { table: 'verifications', columns: ['positive', 'back'] },
];

/**
 * Stored addresses of objects carry the public address the service had when they were made.
 * When it is started under another address, they are moved along so pictures keep loading.
 */
export async function rebaseObjectUrls(db: Db, publicUrl: string): Promise<void> {
  const row = await db.one("SELECT value FROM meta WHERE name = 'public_url'") as { value: string } | undefined;
  if (!row || row.value === publicUrl) return;
  const from = `${row.value}/o/`;
  const to = `${publicUrl}/o/`;
  await db.transaction(async (tx) => {
    for (const { table, columns, where } of ADDRESS_COLUMNS) {
      // Table and column names come from the list above, never from a request.
      const set = columns.map((c) => `${c} = replace(${c}, $1, $2)`).join(', ');
      await tx.run(`UPDATE ${table} SET ${set}${where ? ` WHERE ${where}` : ''}`, [from, to]);
    }
    await tx.run("UPDATE meta SET value = $1 WHERE name = 'public_url'", [publicUrl]);
  });
}
