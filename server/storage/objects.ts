import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/db';
import { isObjectKey } from './keys';
import { qetag } from './qetag';

export interface StoredObject {
  key: string;
  size: number;
  hash: string;
  mime: string;
}

/**
 * The bucket: what the storage routes, uploads and the seed need of it. The disk store below
 * is the one there is; a store in an object storage service would keep a local copy of what
 * `localFile` hands out (frames and renditions are made from a file).
 */
export interface ObjectStore {
  /** Where derived forms (picture styles, frames, renditions) are kept, shared like the objects. */
  readonly derivedDir: string;
  /** A new file name in this instance's spool, for bytes on their way in. */
  spoolPath(): string;
  find(key: string): Promise<StoredObject | undefined>;
  /** Whether the object was uploaded by this user (seeded objects belong to no one). */
  isOwnedBy(key: string, userId: number): Promise<boolean>;
  /** Writes a new object, the uploader's if known; an existing key is never overwritten (false is returned instead). */
  put(key: string, data: Buffer, mime: string, userId?: number): Promise<StoredObject | false>;
  /** A file on this machine holding the object's bytes; only for a key `find` answered. */
  localFile(key: string): string;
  /** Drops this instance's spool. */
  close(): void;
}

/**
 * Objects as files under their keys in a folder several instances may share, their facts in
 * the database. The bytes are in place before the row is written, so a key the database
 * knows always has its file; a file without a row (a kill between the two) is simply written
 * again by the next upload of that key.
 */
/** A spool folder untouched this long belongs to an instance that stopped without clearing it. */
export const STALE_SPOOL_MS = 3_600_000;

export class DiskObjectStore implements ObjectStore {
  readonly derivedDir: string;
  readonly incomingDir: string;

  constructor(
    private readonly db: Db,
    readonly dir: string,
    private readonly now: () => number,
  ) {
    this.derivedDir = path.join(dir, 'derived');
    mkdirSync(this.derivedDir, { recursive: true });
    // Each instance spools into a folder of its own: a starting one must not clear another's
    // running uploads, only what instances long gone left behind.
    const spools = path.join(dir, 'incoming');
    mkdirSync(spools, { recursive: true });
    for (const name of readdirSync(spools)) {
      const place = path.join(spools, name);
      if (now() - statSync(place).mtimeMs > STALE_SPOOL_MS) rmSync(place, { recursive: true, force: true });
    }
    this.incomingDir = path.join(spools, randomBytes(6).toString('hex'));
  }

  spoolPath(): string {
    mkdirSync(this.incomingDir, { recursive: true });
    return path.join(this.incomingDir, randomBytes(12).toString('hex'));
  }

  /** Only ever called with a checked key, so the path stays inside the folder. */
  localFile(key: string): string {
    if (!isObjectKey(key)) throw new Error(`not an object key: ${key}`);
    return path.join(this.dir, key);
  }

  async find(key: string): Promise<StoredObject | undefined> {
    if (!isObjectKey(key)) return undefined;
    const row = await this.db.one<StoredObject>('SELECT key, size, hash, mime FROM objects WHERE key = $1', [key]);
    return row && existsSync(this.localFile(key)) ? row : undefined;
  }

  /** Whether the object was uploaded by this user (seeded objects belong to no one). */
  async isOwnedBy(key: string, userId: number): Promise<boolean> {
    if (!isObjectKey(key)) return false;
    return (await this.db.one('SELECT 1 FROM objects WHERE key = $1 AND user_id = $2', [key, userId])) !== undefined && existsSync(this.localFile(key));
  }

  put(key: string, data: Buffer, mime: string, userId?: number): Promise<StoredObject | false> {
    const hash = qetag(data);
    const file = this.localFile(key);
    // Two uploads of one key, on any instance, take turns: the second finds the first's row.
    return this.db.transaction(async (tx) => {
      await tx.one('SELECT pg_advisory_xact_lock(hashtext($1))', [`object:${key}`]);
      if (await tx.one('SELECT 1 FROM objects WHERE key = $1', [key])) return false;
      const temporary = this.spoolPath();
      writeFileSync(temporary, data);
      renameSync(temporary, file);
      await tx.run('INSERT INTO objects (key, size, hash, mime, user_id, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
        key,
        data.length,
        hash,
        mime,
        userId ?? null,
        Math.floor(this.now() / 1000),
      ]);
      return { key, size: data.length, hash, mime };
    });
  }

  close(): void {
    rmSync(this.incomingDir, { recursive: true, force: true });
  }
}
