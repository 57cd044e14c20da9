import type { Envelope } from '../../src/wire/envelope';

export const Code = {
  ok: 0,
  noSession: -2,
  failed: 1,
  malformed: 400,
  badSignature: 401,
  notFound: 404,
  wrongMethod: 405,
  stale: 408,
  timedOut: 408,
  replayed: 409,
  tooLarge: 413,
  unsupported: 415,
  headersTooLarge: 431,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
} as const;

/** A refused action: thrown anywhere below an action, answered as a failure envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

/** A success with the action's data (none: null), as the catalogue types it per action. */
export function ok(): Envelope<null>;
export function ok<T>(data: T, mes?: string): Envelope<T>;
export function ok(data: unknown = null, mes = ''): Envelope {
  return { code: Code.ok, mes, data };
}

/** A failure carries no data to read (null on the wire), so it fits the reply of any action. */
export const failure = (code: number, mes: string): Envelope<never> => ({ code, mes, data: null as never });

export const refuse = (mes: string): never => {
  throw new Refusal(Code.failed, mes);
};
