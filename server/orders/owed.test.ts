/*
 * Checks deposit, income and item totals against fixed amounts in cents.
 */
import { describe, expect, it } from 'vitest';
import { depositCents, incomeCents, itemCents } from './owed';

describe('what an order owes, in cents', () => {
  // 1224 and 1225 straddle the rounding step: (1224 * 2 + 50) / 100 floors to 24, while 1225 gives
  // exactly 25, so both leave 1200.
  it.each([
    [20000, 400, 19600],
    [1234, 25, 1209],
    [1224, 24, 1200],
    [1225, 25, 1200],
    [5000, 100, 4900],
  ])('a reward of %i cents asks a deposit of %i and leaves the taker %i', (reward, deposit, income) => {
    expect(depositCents(reward)).toBe(deposit);
    expect(incomeCents(reward)).toBe(income);
  });

  it.each([
    [1200, 300, true, 1500],
    [1210, 320, true, 1530],
    [1210, 320, false, 1210],
  ])('price %i and freight %i, by post %s, owe %i', (price, freight, byPost, owed) => {
    expect(itemCents(price, freight, byPost)).toBe(owed);
  });
});
