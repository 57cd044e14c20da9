import { timingSafeEqual } from 'node:crypto';
import { computeSign, type DigestAlgorithm } from '../../src/wire/digest';
import type { ReceivedFields } from './fields';

/**
 * Recomputes the signature over the fields as received (everything but `sign`), in the one
 * canonical form the client signs with; the comparison takes the same time whatever differs.
 */
export function hasValidSignature(fields: ReceivedFields, key: string, algorithm: DigestAlgorithm): boolean {
  const sign = fields.sign;
  if (typeof sign !== 'string' || sign.length === 0) return false;
  const rest: ReceivedFields = { ...fields };
  delete rest.sign;
  const expected = Buffer.from(computeSign(rest, key, algorithm));
  const given = Buffer.from(sign);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
