import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open';

/** Only the digest of a session key is kept: a copy of the database signs nobody in. */
export const hashSessionKey = (key: string) => createHash('sha256').update(key).digest('hex');

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  create(userId: number): string {
    const key = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (key_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashSessionKey(key), userId, Math.floor(this.now() / 1000));
    return key;
  }

  /** The user a session key belongs to, if it is one of ours. */
  userOf(key: unknown): number | undefined {
    if (typeof key !== 'string' || key.length < 16 || key.length > 128) return undefined;
    const row = this.db
      .prepare('SELECT s.user_id AS id FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.key_hash = ?')
      .get(hashSessionKey(key)) as { id: number } | undefined;
    return row?.id;
  }
}
