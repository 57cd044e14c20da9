/**
 * Money on the service is whole cents. Clients send yuan as decimal texts ("12.5", "2000.00")
 * or numbers; they are read exactly (never through floating-point sums) and written back as
 * texts with two decimals.
 */

const YUAN = /^(\d{1,9})(?:\.(\d{0,2}))?$/;

/** Cents of a yuan amount, or undefined when it is not a plain amount with at most two decimals. */
export function centsOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const match = YUAN.exec(text);
  if (!match) return undefined;
  const whole = Number(match[1]);
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return whole * 100 + Number(fraction);
}

/** The service's decimal text of an amount: 1250 → "12.50". */
export function yuanText(cents: number): string {
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  return `${whole}.${String(rest).padStart(2, '0')}`;
}
