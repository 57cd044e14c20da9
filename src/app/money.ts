/**
 * Money as people see it: yuan texts from the service or typed into a form. Arithmetic and
 * display go through whole cents, so "0.1" and "0.2" make "0.30", never 0.30000000000000004.
 */

const YUAN = /^\s*(\d+)(?:\.(\d*))?\s*$/;

/** Whole cents of a yuan amount (a third decimal is rounded half up); undefined when it is not one. */
export function toCents(value: string | number | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = typeof value === 'number' ? (Number.isFinite(value) && value >= 0 ? value.toFixed(3) : '') : value;
  const match = YUAN.exec(text);
  if (!match) return undefined;
  const digits = (match[2] ?? '').padEnd(3, '0');
  const cents = Number(match[1]) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return Number.isSafeInteger(cents) ? cents : undefined;
}

/** Whole cents as a number of yuan: 1530 → 15.3, which reads back as exactly those cents. */
export function centsYuan(cents: number): number {
  return cents / 100;
}

/** Whole cents in the shortest decimal form: 1500 → "15", 1250 → "12.5", 0 → "0". */
export function shortYuan(cents: number): string {
  return String(centsYuan(cents));
}

/** Cents as the two-decimal text: 1250 → "12.50". */
export function centsText(cents: number): string {
  const whole = Math.floor(cents / 100);
  return `${whole}.${String(cents % 100).padStart(2, '0')}`;
}

/** Whether an amount was given at all: "0.00" and 0 are amounts, an empty text is none. */
export function isGiven(value: string | number | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** An amount with two decimals; a text that is not an amount is shown as it came. */
export function moneyText(value: string | number | null | undefined): string {
  const cents = toCents(value);
  if (cents !== undefined) return centsText(cents);
  return value === null || value === undefined ? '' : String(value);
}

/** A loaded amount as a form's text field holds it: as it came, or empty for none. */
export function amountText(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}
