import { centsText, toCents } from '@/app/money';
import type { Amount } from '@/wire/records';

/** The taker of a demand stakes 2 % of its reward. */
const DEPOSIT_PERCENT = 2;

/** Whole cents of a price text; an empty or unreadable price counts as nothing owed. */
export function centsOf(value: Amount | null | undefined): number {
  return toCents(value) ?? 0;
}

/** What is owed, shown as a plain number: 1500 → "15", 1530 → "15.30". */
export function plainYuan(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : centsText(cents);
}

/** The deposit for a reward, rounded half up to a whole cent. */
export function depositCents(rewardCents: number): number {
  return Math.floor((rewardCents * DEPOSIT_PERCENT + 50) / 100);
}
