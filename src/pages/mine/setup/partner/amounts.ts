import { shortYuan, toCents } from '@/app/money';
import type { Amount } from '@/wire/records';

/** Cents of a service amount or a typed one; empty or unreadable counts as nothing. */
export function centsOf(value: Amount | null | undefined): number {
  return toCents(value) ?? 0;
}

/** Whole cents only: digits and one point with at most two decimals. */
function typedYuan(text: string): string {
  const [whole = '', ...rest] = text.replace(/[^\d.]/g, '').split('.');
  return rest.length === 0 ? whole : `${whole}.${rest.join('').slice(0, 2)}`;
}

/**
 * The withdrawal field after a change: an entry at or above what is available becomes exactly
 * what is available (an empty field counts as 0, so with nothing available it reads 0).
 */
export function cappedAmount(text: string, availableCents: number): string {
  const typed = typedYuan(text);
  return centsOf(typed) >= availableCents ? shortYuan(availableCents) : typed;
}

/** Money paid out is shown going out; rewards and dividends coming in. */
export function movementSign(status: number): '-' | '+' {
  return Number(status) === 3 ? '-' : '+';
}
