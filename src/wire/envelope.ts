/** The JSON object the service answers every action with. */
export interface Envelope<T = unknown> {
  /** 0 success; -2 the login session is gone; anything else a failure explained in `mes`. */
  code: number;
  mes: string;
  data: T;
}
