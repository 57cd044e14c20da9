import { describe, expect, it } from 'vitest';
import { centsText, moneyText, toCents } from './money';

describe('money', () => {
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
});
