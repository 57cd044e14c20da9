/*
 * Checks `hasValidSignature` on fields that have passed through the readers for queries and
 * bodies. A number reaches it as text from a query and as a number from a body, and both must give
 * the same digest. The cases sign with a test helper and then change the fields, the key or the
 * algorithm, except for one that uses a fixed digest. The last group tests the readers alone.
 */
import { describe, expect, it } from 'vitest';
import { signFields, TEST_KEY } from '../testing/signed';
import { fieldsFromBody, fieldsFromQuery } from './fields';
import { hasValidSignature } from './signature';

/**
 * The `&` and `=` inside a value must not be taken for separators, and the long decimals must read
 * the same as numbers and as text.
 */
const fields = { latitude: 39.908841714235066, longitude: 116.39746496631359, page: 2, keyWords: 'a&b=c 自行车', imgs: [{ url: 'x', width: 1 }] };

/** What a query parser hands over: every value as text. */
const asQuery = (signed: Record<string, unknown>) =>
  fieldsFromQuery(Object.fromEntries(new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, String(v)]))));

describe('signature check', () => {
  it.each([
    ['a GET query, whose values all arrive as texts', (s: Record<string, unknown>) => asQuery(s)],
    ['a POST body, which keeps numbers', (s: Record<string, unknown>) => fieldsFromBody(JSON.parse(JSON.stringify(s)))],
  ])('accepts %s signed the client way', (_, receive) => {
    expect(hasValidSignature(receive(signFields(fields)), TEST_KEY, 'md5')).toBe(true);
  });

  it('accepts the SHA-256 digest when that is the one configured', () => {
    expect(hasValidSignature(fieldsFromBody(signFields(fields, { algorithm: 'sha256' })), TEST_KEY, 'sha256')).toBe(true);
    // A SHA-256 digest is twice as long as an MD5 one. The length comparison has to settle this
    // case, because `timingSafeEqual` throws on buffers of unequal length.
    expect(hasValidSignature(fieldsFromBody(signFields(fields, { algorithm: 'sha256' })), TEST_KEY, 'md5')).toBe(false);
  });

  // Each change is made after signing, so the sign still belongs to the original fields. The
  // lower-case sign fails because the comparison is byte by byte; the absent one is refused before
  // a digest is computed.
  it.each([
    ['a changed value', (s: Record<string, unknown>) => ({ ...s, page: 3 })],
    ['an added field', (s: Record<string, unknown>) => ({ ...s, other_user_id: 1 })],
    ['a removed field', ({ page: _page, ...s }: Record<string, unknown>) => s],
    ['a lower-case sign', (s: Record<string, unknown>) => ({ ...s, sign: String(s.sign).toLowerCase() })],
    ['no sign', ({ sign: _sign, ...s }: Record<string, unknown>) => s],
  ])('refuses %s', (_, tamper) => {
    expect(hasValidSignature(fieldsFromBody(tamper(signFields(fields))), TEST_KEY, 'md5')).toBe(false);
  });

  // A mistake shared by the signing helper and the check would go unnoticed in the other cases; a
  // fixed digest exposes it.
  it('accepts the fixed call whose digest was worked out by hand, and nothing else under that sign', () => {
    // The same call as the client's fixed-vector test, as a query delivers it.
    const received = fieldsFromQuery({
      imgs: '[{"url":"http://x/a.jpg","width":3,"height":4}]',
      nonce: 'k3v9q0z7ab',
      note: 'null',
      price: '12.5',
      session_key: 'sess-abc-123',
      timestamp: '1593561900123',
      title: '旧书 & 台灯=2',
      type: 'commodity',
      type_id: '12',
      sign: 'C58360429DFC24F6801C537486EC026F',
    });
    const key = 'unit-test-signing-key-'.padEnd(64, 'x');
    expect(hasValidSignature(received, key, 'md5')).toBe(true);
    expect(hasValidSignature({ ...received, type_id: '13' }, key, 'md5')).toBe(false);
  });

  it('refuses a call signed with another key', () => {
    expect(hasValidSignature(fieldsFromBody(signFields(fields, { key: 'other' })), TEST_KEY, 'md5')).toBe(false);
  });
});

describe('received fields', () => {
  it.each([
    ['a repeated query field', () => fieldsFromQuery({ page: ['1', '2'] })],
    ['a nested body value', () => fieldsFromBody({ imgs: [{ url: 'x' }] })],
    ['a null body value', () => fieldsFromBody({ id: null })],
    ['a false body value', () => fieldsFromBody({ like: false })],
    ['a body that is a list', () => fieldsFromBody([1, 2])],
    ['a body that is text', () => fieldsFromBody('id=1')],
  ])('refuses %s as malformed', (_, read) => {
    // `read` is handed over uncalled so that `toThrow` can catch its error. An error with any
    // other message fails the case.
    expect(read).toThrow(/格式错误|JSON 对象/);
  });
});
