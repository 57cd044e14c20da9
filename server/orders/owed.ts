/**
 * What an order costs, in whole cents, computed by the service from the listing alone: the
 * amount a client sends is only compared with it.
 */

/** The part of a demand's reward a taker leaves as deposit (and the platform keeps of it). */
const DEPOSIT_PERCENT = 2;

/** One item: its price, plus the freight when it is sent by post. */
export function itemCents(priceCents: number, freightCents: number, byPost: boolean): number {
  return priceCents + (byPost ? freightCents : 0);
}

/** 2 % of the reward, half a cent and more rounded up: a reward of 200.00 asks 4.00. */
export function depositCents(rewardCents: number): number {
  return Math.floor((rewardCents * DEPOSIT_PERCENT + 50) / 100);
}

/** What the taker of a demand earns: the reward less the platform's part. */
export function incomeCents(rewardCents: number): number {
  return rewardCents - depositCents(rewardCents);
}
