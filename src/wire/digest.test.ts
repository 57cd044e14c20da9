/*
 * Pins the signature one stage at a time: reducing the fields, ordering them into text, digesting
 * that text. The last test runs ordering and digesting together and compares the result with
 * Node's own hash, which is independent of the library under test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { computeSign, digestHex, reduceFields, signingText } from './digest';

describe('reduceFields', () => {
  it('drops empty values, turns records, lists and null into JSON text and keeps the rest typed', () => {
    const reduced = reduceFields({
      zero: 0,
      no: false,
      empty: '',
      nan: Number.NaN,
      absent: undefined,
      yes: true,
      price: 12.5,
      title: 'a&b=c 标题',
      imgs: [{ url: 'http://x/1.jpg', width: 10, sort: 0 }],
      none: null,
      place: { address: '天安门', latitude: 39.9 },
    });
    expect(reduced).toEqual({
      yes: true,
      price: 12.5,
      title: 'a&b=c 标题',
      imgs: '[{"url":"http://x/1.jpg","width":10,"sort":0}]',
      none: 'null',
      place: '{"address":"天安门","latitude":39.9}',
    });
  });
});

describe('signingText', () => {
  it('sorts whole pairs by code unit, so a digit continuation sorts first and "_" after "="', () => {
    // At the first difference "1" (0x31) precedes "=" (0x3D), which precedes "_" (0x5F), so a1=1
    // comes before a=2 although sorting bare names would put a first. The old sign is left out.
    const text = signingText({ type_id: 1, type: 'a', codes: 2, code: 1, a: 2, a1: 1, sign: 'old' }, 'KEY');
    expect(text).toBe('a1=1&a=2&code=1&codes=2&type=a&type_id=1&app_key=KEY');
  });
});

describe('digestHex', () => {
  it.each([
    ['md5', 'abc', '900150983CD24FB0D6963F7D28E17F72'],
    ['sha256', 'abc', 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD'],
  ] as const)('%s of a known vector is upper-case hex', (algorithm, text, hex) => {
    expect(digestHex(text, algorithm)).toBe(hex);
  });

  it('digests the UTF-8 bytes of non-ASCII text', () => {
    const text = 'title=标题&app_key=K';
    expect(computeSign({ title: '标题' }, 'K', 'md5')).toBe(createHash('md5').update(text, 'utf8').digest('hex').toUpperCase());
  });
});
