import { randomBytes } from 'node:crypto';
import { computeSign, reduceFields, type DigestAlgorithm, type SignedValue } from '../../src/wire/digest';

/** A signing key for tests and benches only; services started by them are given the same. */
export const TEST_KEY = 'test-key-'.padEnd(64, 'x');

export interface SignOptions {
  key?: string;
  algorithm?: DigestAlgorithm;
  now?: number;
  nonce?: string;
  sessionKey?: string;
}

/** A parameter set signed as a client signs it, for talking to the service without the app. */
export function signFields(fields: Record<string, unknown>, o: SignOptions = {}): Record<string, SignedValue> {
  const reduced = reduceFields({
    nonce: o.nonce ?? randomBytes(8).toString('hex'),
    timestamp: o.now ?? Date.now(),
    session_key: o.sessionKey,
    ...fields,
  });
  return { ...reduced, sign: computeSign(reduced, o.key ?? TEST_KEY, o.algorithm ?? 'md5') };
}

export async function getSigned(baseUrl: string, path: string, fields: Record<string, unknown>, o: SignOptions = {}) {
  const query = new URLSearchParams(Object.entries(signFields(fields, o)).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${baseUrl}${path}?${query}`);
  return { status: res.status, body: (await res.json()) as { code: number; mes: string; data: unknown } };
}

export async function postSigned(baseUrl: string, path: string, fields: Record<string, unknown>, o: SignOptions = {}) {
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(signFields(fields, o)),
  });
  return { status: res.status, body: (await res.json()) as { code: number; mes: string; data: unknown } };
}

/** Signs in through the development outbox and returns the session key. */
export async function signIn(baseUrl: string, phone: string, o: SignOptions = {}): Promise<string> {
  const sent = await postSigned(baseUrl, '/login/phone', { phone }, o);
  if (sent.body.code !== 0) throw new Error(`login/phone: ${sent.body.mes}`);
  const { code } = (await (await fetch(`${baseUrl}/__dev/sms/${phone}`)).json()) as { code: string };
  const done = await postSigned(baseUrl, '/login/code', { phone, codes: code }, o);
  if (done.body.code !== 0) throw new Error(`login/code: ${done.body.mes}`);
  return (done.body.data as { session_key: string }).session_key;
}
