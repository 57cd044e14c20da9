import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { CodeBook, CODE_LIFETIME_MS, MAX_WRONG_TRIES, RESEND_AFTER_MS } from './codes';
import { Refusal } from '../http/envelope';

const PHONE = '13800000001';

function mes(fn: () => void): string {
  try {
    fn();
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
  return 'accepted';
}

describe('text-message codes', () => {
  let db: Db;
  let clock: number;
  let sent: string[];
  let book: CodeBook;
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  beforeEach(() => {
    db = openDatabase(':memory:');
    clock = 1_000_000;
    sent = [];
    book = new CodeBook(db, () => clock, (_, code) => sent.push(code));
  });

  it('sends six digits and accepts them once', () => {
    book.send(PHONE, 'login');
    const code = sent[0] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(mes(() => book.check(PHONE, 'login', code))).toBe('accepted');
    book.spend(PHONE, 'login');
    expect(mes(() => book.check(PHONE, 'login', code))).toBe('请先获取验证码');
  });

  it('sends a new code only after 60 seconds, and the new one replaces the old', () => {
    book.send(PHONE, 'login');
    clock += RESEND_AFTER_MS - 1000;
    expect(mes(() => book.send(PHONE, 'login'))).toBe('验证码发送太频繁，请1秒后再试');
    clock += 1000;
    book.send(PHONE, 'login');
    expect(sent).toHaveLength(2);
    const [first, second] = sent as [string, string];
    if (first !== second) expect(mes(() => book.check(PHONE, 'login', first))).toMatch(/^验证码错误/);
    expect(mes(() => book.check(PHONE, 'login', second))).toBe('accepted');
  });

  it('keeps a code for 5 minutes and no longer', () => {
    book.send(PHONE, 'login');
    const code = sent[0] ?? '';
    clock += CODE_LIFETIME_MS;
    expect(mes(() => book.check(PHONE, 'login', code))).toBe('accepted');
    clock += 1;
    expect(mes(() => book.check(PHONE, 'login', code))).toBe('验证码已过期，请重新获取');
  });

  it('voids a code after 5 wrong tries, even for the right digits', () => {
    book.send(PHONE, 'login');
    const code = sent[0] ?? '';
    const answers = Array.from({ length: MAX_WRONG_TRIES }, () => mes(() => book.check(PHONE, 'login', wrong(code))));
    expect(answers).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取']);
    expect(mes(() => book.check(PHONE, 'login', code))).toBe('验证码错误次数过多，请重新获取');
  });

  it('keeps codes of different purposes and phones apart, and stores no code in the clear', () => {
    book.send(PHONE, 'login');
    book.send(PHONE, 'phone:7');
    const [login, change] = sent as [string, string];
    expect(mes(() => book.check(PHONE, 'phone:8', change))).toBe('请先获取验证码');
    expect(mes(() => book.check('13900000000', 'login', login))).toBe('请先获取验证码');
    expect(mes(() => book.check(PHONE, 'phone:7', change))).toBe('accepted');
    const stored = JSON.stringify(db.prepare('SELECT * FROM sms_codes').all());
    expect(stored).not.toContain(login);
    expect(stored).not.toContain(change);
  });
});
