import type { Db } from '../db/db';
import { Code, Refusal } from '../http/envelope';
import type { SignedValue } from '../../src/wire/digest';

/** How far a call's clock may be from ours, either way; nonces are remembered as long. */
export const WINDOW_MS = 300_000;

const NONCE = /^[A-Za-z0-9]{6,64}$/;

export function checkTimestamp(value: SignedValue | undefined, now: number): void {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(ms)) throw new Refusal(Code.malformed, '缺少有效的时间戳', 400);
  if (Math.abs(now - ms) > WINDOW_MS) throw new Refusal(Code.stale, '请求已过期，请校准手机时间后重试', 400);
}

/** Every nonce is accepted once within the time window; a second use is a replay. */
export class NonceLedger {
  private lastPrune = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async claim(value: SignedValue | undefined): Promise<void> {
    if (typeof value !== 'string' || !NONCE.test(value)) throw new Refusal(Code.malformed, '缺少有效的随机串', 400);
    const now = this.now();
    if (now - this.lastPrune > WINDOW_MS / 10) {
      // Calls older than the window are refused by their timestamp, so their nonces may go.
      await this.db.run('DELETE FROM nonces WHERE seen_at < $1', [now - 2 * WINDOW_MS]);
      this.lastPrune = now;
    }
    const added = await this.db.run('INSERT INTO nonces (nonce, seen_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [value, now]);
    if (added === 0) throw new Refusal(Code.replayed, '重复的请求已被拒绝', 400);
  }
}
