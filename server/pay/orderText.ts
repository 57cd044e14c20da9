import { createHmac, timingSafeEqual } from 'node:crypto';

/** What an order text tells the cashier; the service signs it so no one else can make one. */
export interface OrderTerms {
  out_trade_no: string;
  /** Yuan with two decimals. */
  total_amount: string;
  subject: string;
  body: string;
  channel: string;
  /** Milliseconds since the epoch when the text was made. */
  timestamp: number;
}

const FIELDS = ['out_trade_no', 'total_amount', 'subject', 'body', 'channel', 'timestamp'] as const;

function canonical(terms: OrderTerms): string {
  return FIELDS.map((name) => `${name}=${encodeURIComponent(String(terms[name]))}`).join('&');
}

function signature(text: string, key: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

/** A query-style text, in the shape providers' SDKs take: the terms, then `sign`. */
export function signOrderText(terms: OrderTerms, key: string): string {
  const text = canonical(terms);
  return `${text}&sign_type=HMAC-SHA256&sign=${signature(text, key)}`;
}

/** The terms of a text this service signed, or undefined for anything else. */
export function readOrderText(text: string, key: string): OrderTerms | undefined {
  if (typeof text !== 'string' || text.length > 4000) return undefined;
  const params = new URLSearchParams(text);
  const given = params.get('sign') ?? '';
  const values = Object.fromEntries(FIELDS.map((name) => [name, params.get(name)]));
  if (FIELDS.some((name) => values[name] === null)) return undefined;
  const terms: OrderTerms = {
    out_trade_no: values.out_trade_no as string,
    total_amount: values.total_amount as string,
    subject: values.subject as string,
    body: values.body as string,
    channel: values.channel as string,
    timestamp: Number(values.timestamp),
  };
  const expected = Buffer.from(signature(canonical(terms), key), 'hex');
  const received = Buffer.from(/^[0-9a-f]{64}$/.test(given) ? given : '', 'hex');
  if (received.length !== expected.length || !timingSafeEqual(received, expected)) return undefined;
  return terms;
}
