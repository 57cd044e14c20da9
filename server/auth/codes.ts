import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db/open';
import { Code, Refusal } from '../http/envelope';

export const CODE_LIFETIME_MS = 300_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_WRONG_TRIES = 5;

/** A code signs in (`login`) or confirms a new number for one account (`phone:<user id>`). */
export type CodePurpose = 'login' | `phone:${number}`;

/** Where a code goes once made: the text-message gateway, or the development outbox. */
export type Deliver = (phone: string, code: string) => void;

const digest = (phone: string, purpose: CodePurpose, code: string) =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex');

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

/**
 * Text-message codes: six digits, one phone and purpose at a time, a new one at most every
 * 60 s, valid for 5 minutes, void after 5 wrong tries, and used once.
 */
export class CodeBook {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly deliver: Deliver,
  ) {}

  private row(phone: string, purpose: CodePurpose): CodeRow | undefined {
    return this.db
      .prepare('SELECT code_hash, sent_at, expires_at, wrong_tries, used FROM sms_codes WHERE phone = ? AND purpose = ?')
      .get(phone, purpose) as CodeRow | undefined;
  }

  send(phone: string, purpose: CodePurpose): void {
    const now = this.now();
    const last = this.row(phone, purpose);
    if (last && now - last.sent_at < RESEND_AFTER_MS) {
      const wait = Math.ceil((RESEND_AFTER_MS - (now - last.sent_at)) / 1000);
      throw new Refusal(Code.tooMany, `验证码发送太频繁，请${wait}秒后再试`);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(`INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, wrong_tries, used)
        VALUES (?, ?, ?, ?, ?, 0, 0)
        ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
          expires_at = excluded.expires_at, wrong_tries = 0, used = 0`)
      .run(phone, purpose, digest(phone, purpose, code), now, now + CODE_LIFETIME_MS);
    this.deliver(phone, code);
  }

  /** Refuses a wrong, spent or expired code; a wrong one counts against the code's tries. */
  check(phone: string, purpose: CodePurpose, code: string): void {
    const row = this.row(phone, purpose);
    if (!row || row.used) throw new Refusal(Code.failed, '请先获取验证码');
    if (this.now() > row.expires_at) throw new Refusal(Code.failed, '验证码已过期，请重新获取');
    if (row.wrong_tries >= MAX_WRONG_TRIES) throw new Refusal(Code.failed, '验证码错误次数过多，请重新获取');
    if (digest(phone, purpose, code) !== row.code_hash) {
      this.db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
      const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
      throw new Refusal(Code.failed, left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
    }
  }

  /** A code that has signed someone in cannot do it again. */
  spend(phone: string, purpose: CodePurpose): void {
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
  }
}

/** The development stand-in for the text-message gateway: the console and a last-code table. */
export class DevOutbox {
  private readonly latest = new Map<string, string>();

  constructor(private readonly print: (line: string) => void) {}

  readonly deliver: Deliver = (phone, code) => {
    this.latest.set(phone, code);
    this.print(`[sms] ${phone}: 您的验证码是 ${code}，5分钟内有效`);
  };

  lastCode(phone: string): string | undefined {
    return this.latest.get(phone);
  }
}
