/*
 * Pins the upload token format and the content hash to fixed values, so a change that still agrees
 * with itself but no longer with the provider's form fails. Tokens are made and read with a fixed
 * key pair and a clock passed in as seconds, and refusals are compared by status and message.
 */
import { describe, expect, it } from 'vitest';
import { makeUploadToken, readUploadToken, TokenRefusal, urlsafeBase64 } from './token';
import { qetag } from './qetag';

const keys = { accessKey: 'access', secretKey: 'secret-key' };
/**
 * The order of these fields matters: the policy is signed as its JSON text, so moving one would
 * change the token and break the match with the known one.
 */
const policy = { scope: 'tovimo', deadline: 1700000000, fsizeLimit: 1048576 };

// Made with openssl: base64 of the policy, HMAC-SHA1 with the secret, "+/" turned into "-_".
const KNOWN_TOKEN =
  'access:3sNfKuT_3CK6AbpH69_KrP24lN4=:eyJzY29wZSI6InRvdmltbyIsImRlYWRsaW5lIjoxNzAwMDAwMDAwLCJmc2l6ZUxpbWl0IjoxMDQ4NTc2fQ==';

/**
 * Turns an expected refusal into a plain object to compare. Other errors pass through, and a token
 * that is accepted fails the test instead of passing unnoticed.
 */
function refusal(fn: () => unknown): { status: number; message: string } {
  try {
    fn();
  } catch (e) {
    if (e instanceof TokenRefusal) return { status: e.status, message: e.message };
    throw e;
  }
  throw new Error('the token was accepted');
}

describe('upload tokens in the storage provider form', () => {
  it('are accessKey:sign:encodedPolicy with the provider base64 and HMAC-SHA1', () => {
    expect(makeUploadToken(keys, policy)).toBe(KNOWN_TOKEN);
  });

  it('read back the policy of a token we issued, before its deadline', () => {
    expect(readUploadToken(KNOWN_TOKEN, keys, 'tovimo', 'user_1.jpg', 1699999999)).toEqual(policy);
  });

  it('accept a token scoped to exactly the key being written', () => {
    const token = makeUploadToken(keys, { ...policy, scope: 'tovimo:user_1.jpg' });
    expect(readUploadToken(token, keys, 'tovimo', 'user_1.jpg', 0).scope).toBe('tovimo:user_1.jpg');
    expect(refusal(() => readUploadToken(token, keys, 'tovimo', 'user_2.jpg', 0)).status).toBe(403);
  });

  const [ak, sign, encoded] = KNOWN_TOKEN.split(':') as [string, string, string];
  const forgedPolicy = urlsafeBase64(JSON.stringify({ ...policy, fsizeLimit: 1e12 }));
  it.each([
    ['a forged policy under the old signature', `${ak}:${sign}:${forgedPolicy}`, 401, 'bad token'],
    ['another access key', `other:${sign}:${encoded}`, 401, 'bad token'],
    ['a signature made with another secret', makeUploadToken({ ...keys, secretKey: 'guess' }, policy), 401, 'bad token'],
    ['a token of two parts', `${ak}:${sign}`, 401, 'bad token'],
    ['no token at all', undefined, 401, 'bad token'],
    ['another bucket', makeUploadToken(keys, { ...policy, scope: 'other' }), 403, 'scope does not match'],
  ])('refuse %s', (_, token, status, message) => {
    // With the clock at 0 no deadline has passed, so expiry cannot be what refuses these.
    expect(refusal(() => readUploadToken(token, keys, 'tovimo', 'user_1.jpg', 0))).toEqual({ status, message });
  });

  it('refuse a token after its deadline', () => {
    // One second late; the deadline second itself is still accepted, since the check is deadline <
    // now.
    expect(refusal(() => readUploadToken(KNOWN_TOKEN, keys, 'tovimo', 'user_1.jpg', 1700000001))).toEqual({
      status: 401,
      message: 'expired token',
    });
  });
});

describe('content hash', () => {
  it('matches the provider hash of an empty file', () => {
    expect(qetag(Buffer.alloc(0))).toBe('Fto5o-5ea0sNMlW_75VgGJCv2AcJ');
  });

  it('hashes files over 4 MiB block by block behind the other marker', () => {
    // One byte over 4 MiB makes a second block.
    const big = Buffer.alloc(4 * 1024 * 1024 + 1, 7);
    const hash = Buffer.from(qetag(big), 'base64url');
    expect(hash[0]).toBe(0x96);
    // One marker byte and a 20-byte SHA-1 digest.
    expect(hash).toHaveLength(21);
    expect(qetag(big)).not.toBe(qetag(big.subarray(0, 4 * 1024 * 1024)));
  });
});
