/*
 * Checks that splitPrice cuts at the first dot, keeps decimals as sent and fills in "00" when no
 * dot exists.
 */
import { describe, expect, it } from 'vitest';
import { splitPrice } from './splitprice';

describe('splitPrice', () => {
  it.each([
    ['0.5', '0', '5'],
    [12, '12', '00'],
    [12.5, '12', '5'],
    ['', '', '00'],
    [undefined, '', '00'],
    ['2000.00', '2000', '00'],
    ['1.2.3', '1', '2.3'],
  ])('%j shows %j and .%s', (value, integer, decimal) => {
    expect(splitPrice(value)).toEqual({ integer, decimal });
  });
});
