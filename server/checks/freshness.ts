import { Code, Refusal } from '../http/envelope';
import type { Claims } from '../shared/state';
import type { SignedValue } from '../../src/wire/digest';

/** How far a call's clock may be from ours, either way; nonces are remembered as long. */
export const WINDOW_MS = 300_000;

const NONCE = /^[A-Za-z0-9]{6,64}$/;

export function checkTimestamp(value: SignedValue | undefined, now: number): void {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(ms)) throw new Refusal(Code.malformed, '缺少有效的时间戳', 400);
  if (Math.abs(now - ms) > WINDOW_MS) throw new Refusal(Code.stale, '请求已过期，请校准手机时间后重试', 400);
}

/**
 * Every nonce is accepted once within the time window; a second use is a replay. A call is
 * fresh for the window either side of our clock, so its nonce is kept for both.
 */
export class NonceLedger {
  constructor(private readonly claims: Claims) {}

  async claim(value: SignedValue | undefined): Promise<void> {
    if (typeof value !== 'string' || !NONCE.test(value)) throw new Refusal(Code.malformed, '缺少有效的随机串', 400);
    if ((await this.claims.claim(`nonce:${value}`, 2 * WINDOW_MS)) > 0) throw new Refusal(Code.replayed, '重复的请求已被拒绝', 400);
  }
}
