import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db/db';
import { Code, Refusal } from '../http/envelope';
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
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  locked_until: number;
  used: number;
}

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/**
 * Text-message codes: six digits, one phone and purpose at a time, a new one at most once per
 * interval and a limited number per client address, valid for a while and used once. Wrong
 * codes count against the number, not the code, so asking for a new code does not lift a lock.
 */
export class CodeBook {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly deliver: Deliver,
    private readonly rules: CodeRules = DEFAULT_CODE_RULES,
  ) {}

  private async row(phone: string, purpose: CodePurpose): Promise<CodeRow | undefined> {
    return await this.db.one('SELECT code_hash, sent_at, expires_at, wrong_tries, locked_until, used FROM sms_codes WHERE phone = $1 AND purpose = $2', [phone, purpose]) as CodeRow | undefined;
  }

  private refuseWhileLocked(row: CodeRow | undefined, now: number): void {
    if (row && row.locked_until > now) {
      throw new Refusal(Code.tooMany, `验证码错误次数过多，请${minutesLeft(row.locked_until - now)}分钟后再试`);
    }
  }

  async send(phone: string, purpose: CodePurpose, address: string): Promise<void> {
    const now = this.now();
    const last = await this.row(phone, purpose);
    this.refuseWhileLocked(last, now);
    if (last && now - last.sent_at < this.rules.intervalMs) {
      const wait = Math.ceil((this.rules.intervalMs - (now - last.sent_at)) / 1000);
      throw new Refusal(Code.tooMany, `验证码发送太频繁，请${wait}秒后再试`);
    }
    await this.db.run('DELETE FROM code_requests WHERE sent_at <= $1', [now - this.rules.addressWindowMs]);
    const fromAddress = await this.db.one('SELECT COUNT(*) AS n FROM code_requests WHERE address = $1', [address]) as { n: number };
    if (fromAddress.n >= this.rules.perAddress) throw new Refusal(Code.tooMany, '获取验证码次数过多，请稍后再试');

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A lock that has run out starts the count afresh; otherwise earlier wrong codes still count.
    const lapsed = last !== undefined && last.locked_until > 0;
    await this.db.transaction(async (tx) => {
      await tx.run(`INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, wrong_tries, locked_until, used)
          VALUES ($1, $2, $3, $4, $5, 0, 0, 0)
          ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
            expires_at = excluded.expires_at, used = 0,
            wrong_tries = CASE WHEN $6 THEN 0 ELSE sms_codes.wrong_tries END,
            locked_until = CASE WHEN $7 THEN 0 ELSE sms_codes.locked_until END`, [phone, purpose, digest(phone, purpose, code), now, now + this.rules.lifetimeMs, lapsed, lapsed]);
      await tx.run('INSERT INTO code_requests (address, sent_at) VALUES ($1, $2)', [address, now]);
    });
    try {
      await this.deliver(phone, code);
    } catch (e) {
      // A code that never left may be asked for again at once.
      await this.db.run('UPDATE sms_codes SET sent_at = 0, used = 1 WHERE phone = $1 AND purpose = $2', [phone, purpose]);
      throw e;
    }
  }

  /** Refuses a wrong, spent, expired or locked code; a wrong one counts against the number. */
  async check(phone: string, purpose: CodePurpose, code: string): Promise<void> {
    const now = this.now();
    const row = await this.row(phone, purpose);
    this.refuseWhileLocked(row, now);
    if (!row || row.used) throw new Refusal(Code.failed, '请先获取验证码');
    if (now > row.expires_at) throw new Refusal(Code.failed, '验证码已过期，请重新获取');
    if (digest(phone, purpose, code) === row.code_hash) return;
    const wrong = row.wrong_tries + 1;
    if (wrong >= this.rules.maxWrong) {
      await this.db.run('UPDATE sms_codes SET wrong_tries = $1, locked_until = $2 WHERE phone = $3 AND purpose = $4', [wrong, now + this.rules.lockMs, phone, purpose]);
      throw new Refusal(Code.tooMany, `验证码错误次数过多，请${minutesLeft(this.rules.lockMs)}分钟后再试`);
    }
    await this.db.run('UPDATE sms_codes SET wrong_tries = $1 WHERE phone = $2 AND purpose = $3', [wrong, phone, purpose]);
    throw new Refusal(Code.failed, `验证码错误，还可尝试${this.rules.maxWrong - wrong}次`);
  }

  /**
   * A code that has signed someone in cannot do it again, and the wrong ones before it are
   * forgiven. Of two calls racing with one code (through any instances) only the first spends
   * it; the other is refused as if it had come after.
   */
  async spend(phone: string, purpose: CodePurpose): Promise<void> {
    const spent = await this.db.run('UPDATE sms_codes SET used = 1, wrong_tries = 0 WHERE phone = $1 AND purpose = $2 AND used = 0', [phone, purpose]);
    if (spent !== 1) throw new Refusal(Code.failed, '请先获取验证码');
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
