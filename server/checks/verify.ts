import type { DigestAlgorithm } from '../../src/wire/digest';
import { Code, Refusal } from '../http/envelope';
import type { ReceivedFields } from './fields';
import { checkTimestamp, type NonceLedger } from './freshness';
import type { Sessions } from './sessions';
import { hasValidSignature } from './signature';

export interface VerifierParts {
  key: string;
  algorithm: DigestAlgorithm;
  nonces: NonceLedger;
  sessions: Sessions;
  now: () => number;
}

/**
 * The checks every signed parameter set passes, in this order: signature, time, nonce. Nothing
 * is remembered of a call that fails one. Returns the session's user, if the call carries one.
 */
export async function verifySigned(fields: ReceivedFields, parts: VerifierParts): Promise<number | undefined> {
  if (!hasValidSignature(fields, parts.key, parts.algorithm)) throw new Refusal(Code.badSignature, '签名错误', 401);
  checkTimestamp(fields.timestamp, parts.now());
  await parts.nonces.claim(fields.nonce);
  return parts.sessions.userOf(fields.session_key);
}
