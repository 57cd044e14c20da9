import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/db';

/** Only the digest of a session key is kept: a copy of the database signs nobody in. */
export const hashSessionKey = (key: string) => createHash('sha256').update(key).digest('hex');

/** Use is written down at most this often, so that a busy session does not write on every call. */
const USE_RESOLUTION_S = 60;

/** One session per account: signing in again ends the older one; disuse ends it too. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly idleMs: number,
  ) {}

  /** A new session for the user; returns its key and the digests of the sessions it ended. */
  async create(userId: number): Promise<{ key: string; ended: string[] }> {
    const key = randomBytes(32).toString('base64url');
    const at = Math.floor(this.now() / 1000);
    return await this.db.transaction(async (tx) => {
      const ended = (await tx.query('DELETE FROM sessions WHERE user_id = $1 RETURNING key_hash', [userId]) as Array<{ key_hash: string }>).map(
        (r) => r.key_hash,
      );
      await tx.run('INSERT INTO sessions (key_hash, user_id, created_at, used_at) VALUES ($1, $2, $3, $4)', [hashSessionKey(key), userId, at, at]);
      return { key, ended };
    });
  }

  /** The user a session key belongs to, if it is one of ours and still in use. */
  async userOf(key: unknown): Promise<number | undefined> {
    if (typeof key !== 'string' || key.length < 16 || key.length > 128) return undefined;
    const hash = hashSessionKey(key);
    const row = await this.inUse(hash);
    if (!row) return undefined;
    const at = Math.floor(this.now() / 1000);
    if (at - row.used_at >= USE_RESOLUTION_S) await this.db.run('UPDATE sessions SET used_at = $1 WHERE key_hash = $2', [at, hash]);
    return row.id;
  }

  /** Whether the session of this digest is still in use, without counting this as a use. */
  async isLive(hash: string): Promise<boolean> {
    return (await this.inUse(hash)) !== undefined;
  }

  /** The session's row, unless it is gone or unused for too long (it is then ended on the way). */
  private async inUse(hash: string): Promise<{ id: number; used_at: number } | undefined> {
    // Every signed call asks this first: prepared, it is planned once per connection.
    const [row] = await this.db.prepared<{ id: number; used_at: number }>(
      'session_in_use',
      'SELECT s.user_id AS id, s.used_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.key_hash = $1',
      [hash],
    );
    if (!row) return undefined;
    if (Math.floor(this.now() / 1000) - row.used_at > this.idleMs / 1000) {
      await this.db.run('DELETE FROM sessions WHERE key_hash = $1', [hash]);
      return undefined;
    }
    return row;
  }
}
