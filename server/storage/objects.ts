import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/open';
import { isObjectKey } from './keys';
import { qetag } from './qetag';

export interface StoredObject {
  key: string;
  size: number;
  hash: string;
  mime: string;
}

/** The emulated bucket: files on disk under their keys, their facts in the database. */
export class ObjectStore {
  readonly derivedDir: string;
  /** Where uploads stream to before they are stored; what a stopped service left there is void. */
  readonly incomingDir: string;

  constructor(
    private readonly db: Db,
    readonly dir: string,
    private readonly now: () => number,
  ) {
    this.derivedDir = path.join(dir, 'derived');
    mkdirSync(this.derivedDir, { recursive: true });
    this.incomingDir = path.join(dir, 'incoming');
    rmSync(this.incomingDir, { recursive: true, force: true });
    mkdirSync(this.incomingDir);
  }

  /** Only ever called with a checked key, so the path stays inside the folder. */
  filePath(key: string): string {
    if (!isObjectKey(key)) throw new Error(`not an object key: ${key}`);
    return path.join(this.dir, key);
  }

  find(key: string): StoredObject | undefined {
    if (!isObjectKey(key)) return undefined;
    const row = this.db.prepare('SELECT key, size, hash, mime FROM objects WHERE key = ?').get(key) as StoredObject | undefined;
    return row && existsSync(this.filePath(key)) ? row : undefined;
  }

  /** Whether the object was uploaded by this user (seeded objects belong to no one). */
  isOwnedBy(key: string, userId: number): boolean {
    if (!isObjectKey(key)) return false;
    return this.db.prepare('SELECT 1 FROM objects WHERE key = ? AND user_id = ?').get(key, userId) !== undefined && existsSync(this.filePath(key));
  }

  /** Writes a new object, the uploader's if known; an existing key is never overwritten (false is returned instead). */
  put(key: string, data: Buffer, mime: string, userId?: number): StoredObject | false {
    const hash = qetag(data);
    const inserted = this.db
      .prepare('INSERT OR IGNORE INTO objects (key, size, hash, mime, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(key, data.length, hash, mime, userId ?? null, Math.floor(this.now() / 1000));
    if (inserted.changes === 0) return false;
    writeFileSync(this.filePath(key), data);
    return { key, size: data.length, hash, mime };
  }
}
