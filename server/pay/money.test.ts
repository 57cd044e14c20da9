/*
 * Checks reading yuan into cents and writing cents as yuan text, with tables of edge cases and a
 * sweep over a range of amounts.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, yuanText } from './money';

describe('money in cents', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.1', 10],
    ['0.01', 1],
    [' 7.', 700],
    [2000, 200000],
    [0.3, 30],
  ])('reads %j as %i cents', (given, cents) => {
    expect(centsOf(given)).toBe(cents);
  });

  // The sum 0.1 + 0.2 prints as 0.30000000000000004, more than two decimals, so it is refused
  // instead of rounded to 30.
  it.each([['0.001'], ['-1'], ['1e3'], ['abc'], [''], ['12,5'], [0.1 + 0.2], [Number.NaN], [null], [{}]])('refuses %j', (given) => {
    expect(centsOf(given)).toBeUndefined();
  });

  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [30, '0.30'],
    [1250, '12.50'],
    [200000, '2000.00'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });

  it('reads a client’s number of yuan, made from whole cents, as exactly those cents', () => {
    // The sweep ends at 5000.00 yuan; 1999 / 100, for one, prints as 19.99 and reads back as 1999.
    for (let cents = 0; cents <= 500_000; cents += 1) if (centsOf(cents / 100) !== cents) throw new Error(`${cents / 100} is not ${cents} cents`);
  });

  it('adds amounts without the floating-point drift of yuan numbers', () => {
    expect(yuanText((centsOf('0.1') ?? 0) + (centsOf('0.2') ?? 0))).toBe('0.30');
  });
});
