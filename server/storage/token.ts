import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/db';

/** The provider's put policy, as much of it as the emulator honours. */
export interface PutPolicy {
  /** The bucket, or "bucket:key" for a token that may only write that key. */
  scope: string;
  /** Unix seconds after which the token is refused. */
  deadline: number;
  /** Largest file in bytes. */
  fsizeLimit: number;
  /** "image/*" for a token that only stores pictures. */
  mimeLimit?: string;
  /** Makes every token we issue a different one, so that each can be spent once. */
  nonce?: string;
  /** The user the token was issued to (the provider's field for it): what it stores is theirs. */
  endUser?: string;
}

/** The provider's URL-safe base64: "+" and "/" replaced, padding kept. */
export const urlsafeBase64 = (data: Buffer | string) =>
  Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

const fromUrlsafeBase64 = (text: string) => Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');

export interface StorageKeys {
  accessKey: string;
  secretKey: string;
}

export function makeUploadToken(keys: StorageKeys, policy: PutPolicy): string {
  const encodedPolicy = urlsafeBase64(JSON.stringify(policy));
  const sign = urlsafeBase64(createHmac('sha1', keys.secretKey).update(encodedPolicy).digest());
  return `${keys.accessKey}:${sign}:${encodedPolicy}`;
}

/** Why the storage refuses a token, in its own words and status. */
export class TokenRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The policy of a token we issued, checked for signature, time and scope against `key`. */
export function readUploadToken(token: unknown, keys: StorageKeys, bucket: string, key: string, nowSeconds: number): PutPolicy {
  if (typeof token !== 'string') throw new TokenRefusal(401, 'bad token');
  const parts = token.split(':');
  const [accessKey, sign, encodedPolicy] = parts;
  if (parts.length !== 3 || !accessKey || !sign || !encodedPolicy || accessKey !== keys.accessKey) {
    throw new TokenRefusal(401, 'bad token');
  }
  const expected = Buffer.from(urlsafeBase64(createHmac('sha1', keys.secretKey).update(encodedPolicy).digest()));
  const given = Buffer.from(sign);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new TokenRefusal(401, 'bad token');
  let policy: Partial<PutPolicy>;
  try {
    policy = JSON.parse(fromUrlsafeBase64(encodedPolicy).toString('utf8')) as Partial<PutPolicy>;
  } catch {
    throw new TokenRefusal(401, 'bad token');
  }
  if (typeof policy.deadline !== 'number' || typeof policy.fsizeLimit !== 'number' || typeof policy.scope !== 'string') {
    throw new TokenRefusal(401, 'bad token');
  }
  if (policy.deadline < nowSeconds) throw new TokenRefusal(401, 'expired token');
  if (policy.scope !== bucket && policy.scope !== `${bucket}:${key}`) throw new TokenRefusal(403, 'scope does not match');
  return policy as PutPolicy;
}

/** A token is known by its signature, which differs for every policy. */
const idOf = (token: string) => token.split(':')[1] ?? token;

/** Upload tokens for the two kinds of media the app sends; a token lasts an hour and stores one file. */
export class UploadPolicies {
  static readonly LIFETIME_S = 3600;

  constructor(
    readonly keys: StorageKeys,
    readonly bucket: string,
    readonly limits: { image: number; video: number },
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  token(kind: 'image' | 'video', userId: number): string {
    return makeUploadToken(this.keys, {
      scope: this.bucket,
      deadline: Math.floor(this.now() / 1000) + UploadPolicies.LIFETIME_S,
      fsizeLimit: this.limits[kind],
      ...(kind === 'image' ? { mimeLimit: 'image/*' } : {}),
      nonce: randomBytes(12).toString('hex'),
      endUser: String(userId),
    });
  }

  async read(token: unknown, key: string): Promise<PutPolicy> {
    const policy = readUploadToken(token, this.keys, this.bucket, key, Math.floor(this.now() / 1000));
    const spent = await this.db.one('SELECT 1 FROM spent_upload_tokens WHERE token_id = $1', [idOf(token as string)]);
    if (spent) throw new TokenRefusal(401, 'token already used');
    return policy;
  }

  /** Marks a checked token as used; false when another upload used it first. */
  async spend(token: string, policy: PutPolicy): Promise<boolean> {
    const nowSeconds = Math.floor(this.now() / 1000);
    // A token past its deadline is refused by its deadline, so its mark may go.
    await this.db.run('DELETE FROM spent_upload_tokens WHERE deadline < $1', [nowSeconds]);
    return (await this.db.run('INSERT INTO spent_upload_tokens (token_id, deadline) VALUES ($1, $2) ON CONFLICT DO NOTHING', [idOf(token), policy.deadline])) === 1;
  }

  /** Gives back a token whose upload stored nothing after all. */
  async unspend(token: string): Promise<void> {
    await this.db.run('DELETE FROM spent_upload_tokens WHERE token_id = $1', [idOf(token)]);
  }
}
