import { toCents } from '@/app/money';
import type { Amount } from '@/wire/records';

/** The taker of a demand stakes 2 % of its reward. */
const DEPOSIT_PERCENT = 2;

/** Whole cents of a price text; an empty or unreadable price counts as nothing owed. */
export function centsOf(value: Amount | null | undefined): number {
  return toCents(value) ?? 0;
}

/** The deposit for a reward, rounded half up to a whole cent. */
export function depositCents(rewardCents: number): number {
  return Math.floor((rewardCents * DEPOSIT_PERCENT + 50) / 100);
}
