/** Every reply of an action: code 0 success, -2 the login session is gone, anything else a failure. */
export interface Envelope {
  code: number;
  mes: string;
  data: unknown;
}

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

export const ok = (data: unknown = null, mes = ''): Envelope => ({ code: Code.ok, mes, data });
export const failure = (code: number, mes: string): Envelope => ({ code, mes, data: null });

export const refuse = (mes: string): never => {
  throw new Refusal(Code.failed, mes);
};
