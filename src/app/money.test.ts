/*
 * Checks how amounts are read into whole cents and written back as text or as a number.
 */
import { describe, expect, it } from 'vitest';
import { centsText, centsYuan, moneyText, shortYuan, toCents } from './money';

describe('money', () => {
  // '1.005' has the decimals 005, giving 100 + 0 cents and one more for the third digit 5; '1.004'
  // stays at 100. 0.1 + 0.2 is first rounded to '0.300' by `toFixed(3)`, so it gives 30.
  it.each([
    ['50', 5000],
    ['0.1', 10],
    ['12.5', 1250],
    ['12.', 1200],
    [' 3.99 ', 399],
    ['1.005', 101],
    ['1.004', 100],
    [0.3, 30],
    [0.1 + 0.2, 30],
    [2000, 200000],
  ])('reads %j as %i cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  // Negative numbers and NaN are turned into an empty text, which the pattern then rejects like
  // '1,5'.
  it.each([[''], ['abc'], ['-1'], ['1,5'], [Number.NaN], [-2], [null], [undefined]])('has no cents for %j', (value) => {
    expect(toCents(value)).toBeUndefined();
  });

  it.each([
    ['50', '50.00'],
    [0.30000000000000004, '0.30'],
    ['2000.00', '2000.00'],
    ['', ''],
    ['面议', '面议'],
  ])('shows %j as %j', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });

  it('writes cents with two decimals', () => {
    expect([0, 7, 30, 123456].map(centsText)).toEqual(['0.00', '0.07', '0.30', '1234.56']);
  });

  it.each([
    [1250, '12.5'],
    [1200, '12'],
    [1530, '15.3'],
    [7, '0.07'],
    [0, '0'],
    [200000, '2000'],
  ])('writes %i cents in the shortest decimal form %j', (cents, text) => {
    expect(shortYuan(cents)).toBe(text);
  });

  it('gives every amount of cents as a number that reads back as exactly those cents, never a float tail', () => {
    // Walks 0.00 to 5000.00 yuan cent by cent and throws on the first amount that fails, naming
    // it.
    for (let cents = 0; cents <= 500_000; cents += 1) {
      const yuan = centsYuan(cents);
      if (toCents(yuan) !== cents || !/^\d+(\.\d{1,2})?$/.test(String(yuan))) throw new Error(`${cents} cents became ${yuan}`);
    }
  });
});
