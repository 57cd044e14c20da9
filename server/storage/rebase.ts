import type { Db } from '../db/db';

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
    await tx.run('UPDATE users SET avatar = replace(avatar, $1, $2)', [from, to]);
    await tx.run('UPDATE listings SET imgs = replace(imgs, $1, $2), content = replace(content, $3, $4)', [from, to, from, to]);
    await tx.run('UPDATE ads SET src = replace(src, $1, $2)', [from, to]);
    await tx.run("UPDATE messages SET content = replace(content, $1, $2) WHERE type <> 'text'", [from, to]);
    await tx.run("UPDATE meta SET value = $1 WHERE name = 'public_url'", [publicUrl]);
  });
}
