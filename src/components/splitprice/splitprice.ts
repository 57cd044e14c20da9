export interface PriceParts {
  integer: string;
  decimal: string;
}

/**
 * Splits a price as the service sends it. The decimal part is shown as it came: prices are
 * the seller's own texts, and "12.5" must not turn into a price the seller never wrote.
 */
export function splitPrice(value: string | number | null | undefined): PriceParts {
  const text = value === null || value === undefined ? '' : String(value);
  const dot = text.indexOf('.');
  if (dot < 0) return { integer: text, decimal: '00' };
  return { integer: text.slice(0, dot), decimal: text.slice(dot + 1) };
}
