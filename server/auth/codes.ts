import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db/db';
import { Code, Refusal } from '../http/envelope';
import type { SharedState } from '../shared/state';
import type { CodeRules } from '../settings';

export const DEFAULT_CODE_RULES: CodeRules = {
  lifetimeMs: 300_000,
  intervalMs: 60_000,
  maxWrong: 5,
  lockMs: 900_000,
  perAddress: 10,
  addressWindowMs: 600_000,
};

/** A code signs in (`login`) or confirms a new number for one account (`phone:<user id>`). */
export type CodePurpose = 'login' | `phone:${number}`;

/** Where a code goes once made: the text-message gateway, or the development outbox. */
export type Deliver = (phone: string, code: string) => void | Promise<void>;

const digest = (phone: string, purpose: CodePurpose, code: string) =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex');

interface CodeRow {
  code_hash: string;
  expires_at: number;
  used: number;
}

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/**
 * Text-message codes: six digits, one phone and purpose at a time, a new one at most once per
 * interval and a limited number per client address, valid for a while and used once. Wrong
 * codes count against the number, not the code, so asking for a new code does not lift a lock.
 * The code itself is stored; what limits it is counted in the shared state, each step at once
 * however many requests (and instances) ask together.
 */
export class CodeBook {
  constructor(
    private readonly db: Db,
    private readonly shared: Pick<SharedState, 'claims' | 'counts' | 'strikes'>,
    private readonly now: () => number,
    private readonly deliver: Deliver,
    private readonly rules: CodeRules = DEFAULT_CODE_RULES,
  ) {}

  private row(phone: string, purpose: CodePurpose): Promise<CodeRow | undefined> {
    return this.db.one<CodeRow>('SELECT code_hash, expires_at, used FROM sms_codes WHERE phone = $1 AND purpose = $2', [phone, purpose]);
  }

  private async refuseWhileLocked(number: string): Promise<void> {
    const locked = await this.shared.strikes.lockedFor(number);
    if (locked > 0) throw new Refusal(Code.tooMany, `验证码错误次数过多，请${minutesLeft(locked)}分钟后再试`);
  }

  async send(phone: string, purpose: CodePurpose, address: string): Promise<void> {
    const number = `code:${purpose}:${phone}`;
    await this.refuseWhileLocked(number);
    const interval = `code-interval:${purpose}:${phone}`;
    const held = await this.shared.claims.claim(interval, this.rules.intervalMs);
    if (held > 0) throw new Refusal(Code.tooMany, `验证码发送太频繁，请${Math.ceil(held / 1000)}秒后再试`);
    let stored = false;
    try {
      if (!(await this.shared.counts.add(`codes-from:${address}`, this.rules.perAddress, this.rules.addressWindowMs))) {
        throw new Refusal(Code.tooMany, '获取验证码次数过多，请稍后再试');
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await this.db.run(
        `INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, used) VALUES ($1, $2, $3, $4, 0)
          ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, used = 0`,
        [phone, purpose, digest(phone, purpose, code), this.now() + this.rules.lifetimeMs],
      );
      stored = true;
      await this.deliver(phone, code);
    } catch (e) {
      // A code that never left may be asked for again at once.
      await this.shared.claims.release(interval).catch(() => undefined);
      if (stored) await this.db.run('UPDATE sms_codes SET used = 1 WHERE phone = $1 AND purpose = $2', [phone, purpose]);
      throw e;
    }
  }

  /** Refuses a wrong, spent, expired or locked code; a wrong one counts against the number. */
  async check(phone: string, purpose: CodePurpose, code: string): Promise<void> {
    const number = `code:${purpose}:${phone}`;
    await this.refuseWhileLocked(number);
    const row = await this.row(phone, purpose);
    if (!row || row.used) throw new Refusal(Code.failed, '请先获取验证码');
    if (this.now() > row.expires_at) throw new Refusal(Code.failed, '验证码已过期，请重新获取');
    if (digest(phone, purpose, code) === row.code_hash) return;
    const strike = await this.shared.strikes.strike(number, this.rules.maxWrong, this.rules.lockMs);
    if (strike.lockedMs > 0) throw new Refusal(Code.tooMany, `验证码错误次数过多，请${minutesLeft(strike.lockedMs)}分钟后再试`);
    throw new Refusal(Code.failed, `验证码错误，还可尝试${strike.left}次`);
  }

  /** A code that has signed someone in cannot do it again, and the wrong ones before it are forgiven. */
  async spend(phone: string, purpose: CodePurpose): Promise<void> {
    await this.db.run('UPDATE sms_codes SET used = 1 WHERE phone = $1 AND purpose = $2', [phone, purpose]);
    await this.shared.strikes.forgive(`code:${purpose}:${phone}`);
  }
}

/** The development stand-in for the text-message gateway: the console and a last-code table. */
export class DevOutbox {
  private readonly latest = new Map<string, string>();

  constructor(
    private readonly print: (line: string) => void,
    private readonly lifetimeMs = DEFAULT_CODE_RULES.lifetimeMs,
  ) {}

  readonly deliver: Deliver = (phone, code) => {
    this.latest.set(phone, code);
    this.print(`[sms] ${phone}: 您的验证码是 ${code}，${minutesLeft(this.lifetimeMs)}分钟内有效`);
  };

  lastCode(phone: string): string | undefined {
    return this.latest.get(phone);
  }
}

/** The real sender: the code is posted to a text-message gateway, and never logged. */
export function webhookSender(url: string): Deliver {
  return async (phone, code) => {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      throw new Refusal(Code.failed, '验证码发送失败，请稍后再试');
    }
    if (!res.ok) throw new Refusal(Code.failed, '验证码发送失败，请稍后再试');
  };
}
