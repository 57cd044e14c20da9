import type { Db } from '../db/open';

/**
 * Stored addresses of objects carry the public address the service had when they were made.
 * When it is started under another address, they are moved along so pictures keep loading.
 */
export function rebaseObjectUrls(db: Db, publicUrl: string): void {
  const row = db.prepare("SELECT value FROM meta WHERE name = 'public_url'").get() as { value: string } | undefined;
  if (!row || row.value === publicUrl) return;
  const from = `${row.value}/o/`;
  const to = `${publicUrl}/o/`;
  db.transaction(() => {
    db.prepare('UPDATE users SET avatar = replace(avatar, ?, ?)').run(from, to);
    db.prepare('UPDATE listings SET imgs = replace(imgs, ?, ?), content = replace(content, ?, ?)').run(from, to, from, to);
    db.prepare('UPDATE ads SET src = replace(src, ?, ?)').run(from, to);
    db.prepare("UPDATE messages SET content = replace(content, ?, ?) WHERE type <> 'text'").run(from, to);
    db.prepare("UPDATE meta SET value = ? WHERE name = 'public_url'").run(publicUrl);
  })();
}
