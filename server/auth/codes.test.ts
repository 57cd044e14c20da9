/*
 * Runs CodeBook against a test database with a clock moved by hand, so lifetimes, intervals and
 * locks are tested by adding milliseconds instead of waiting. The same clock feeds the book and
 * its shared state, which keeps expiry and limits in step. Codes handed to the deliver callback
 * land in `sent`, where the tests read back the latest one. Outcomes are compared as text, through
 * the message a refusal carries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../testing/database';
import { CodeBook, DEFAULT_CODE_RULES } from './codes';
import { Refusal } from '../http/envelope';
import { memoryState } from '../shared/memory';
import type { CodeRules } from '../settings';

const PHONE = '13800000001';
const ADDRESS = '203.0.113.7';

/**
 * Turns an outcome into text: 'accepted' when fn completes, the message when it throws a Refusal.
 * Other errors are rethrown, so a database failure cannot pass for a refusal.
 */
async function mes(fn: () => unknown): Promise<string> {
  try {
    await fn();
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
  return 'accepted';
}

const t = useTestDatabase();
/**
 * In milliseconds, and read through closures, so moving it in mid-test is seen at once by a book
 * already built.
 */
let clock: number;
let sent: string[];

function book(rules: Partial<CodeRules> = {}): CodeBook {
  return new CodeBook(t.db, memoryState(() => clock), () => clock, (_, code) => void sent.push(code), { ...DEFAULT_CODE_RULES, ...rules });
}

/**
 * A code sure to differ from the given one; the second choice is needed because the random draw
 * can produce '000000' itself.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
const last = () => sent.at(-1) ?? '';

beforeEach(() => {
  clock = 1_000_000;
  sent = [];
});

describe('text-message codes', () => {
  it('sends six digits and accepts them once', async () => {
    const codes = book();
    await codes.send(PHONE, 'login', ADDRESS);
    expect(last()).toMatch(/^\d{6}$/);
    expect(await mes(() => codes.check(PHONE, 'login', last()))).toBe('accepted');
    await codes.spend(PHONE, 'login');
    // A spent code answers as if none had been sent, since check treats a used row like a missing
    // one.
    expect(await mes(() => codes.check(PHONE, 'login', last()))).toBe('请先获取验证码');
  });

  // Each rule at its default and at a value of its own setting: the step just inside and just over.
  it.each([
    ['code lifetime, default 5 min', {}, 300_000],
    ['code lifetime, set to 2 min', { lifetimeMs: 120_000 }, 120_000],
  ])('keeps a code for its lifetime and no longer: %s', async (_, rules, lifetime) => {
    const codes = book(rules);
    await codes.send(PHONE, 'login', ADDRESS);
    // check refuses when now is greater than expires_at, so at exactly 300,000 ms the code still
    // works and one millisecond later it does not.
    clock += lifetime;
    expect(await mes(() => codes.check(PHONE, 'login', last()))).toBe('accepted');
    clock += 1;
    expect(await mes(() => codes.check(PHONE, 'login', last()))).toBe('验证码已过期，请重新获取');
  });

  it.each([
    ['default 60 s', {}, 60_000],
    ['set to 90 s', { intervalMs: 90_000 }, 90_000],
  ])('sends a number one code per interval, %s, and the new one replaces the old', async (_, rules, interval) => {
    const codes = book(rules);
    await codes.send(PHONE, 'login', ADDRESS);
    const first = last();
    // One second short of the interval leaves 1000 ms on the claim, which send rounds up to whole
    // seconds and shows as 1.
    clock += interval - 1000;
    expect(await mes(() => codes.send(PHONE, 'login', ADDRESS))).toBe('验证码发送太频繁，请1秒后再试');
    clock += 1000;
    await codes.send(PHONE, 'login', ADDRESS);
    expect(sent).toHaveLength(2);
    // Two random draws may give the same six digits; the first code would then rightly be
    // accepted, so the check is skipped.
    if (first !== last()) expect(await mes(() => codes.check(PHONE, 'login', first))).toMatch(/^验证码错误/);
    expect(await mes(() => codes.check(PHONE, 'login', last()))).toBe('accepted');
  });

  it.each([
    ['default 5 tries, 15 min', {}, 5, 15],
    ['3 tries, 30 min', { maxWrong: 3, lockMs: 1_800_000 }, 3, 30],
  ])('locks a number after its wrong codes, %s, and a new code does not lift the lock', async (_, rules, tries, minutes) => {
    const codes = book(rules);
    await codes.send(PHONE, 'login', ADDRESS);
    const answers = [];
    for (let i = 0; i < tries; i++) answers.push(await mes(() => codes.check(PHONE, 'login', wrong(last()))));
    // With 5 tries the answers count down 4, 3, 2, 1 left, and the fifth wrong code already brings
    // the lock message.
    expect(answers).toEqual([...Array.from({ length: tries - 1 }, (_, i) => `验证码错误，还可尝试${tries - 1 - i}次`), `验证码错误次数过多，请${minutes}分钟后再试`]);
    const locked = `验证码错误次数过多，请${minutes}分钟后再试`;
    // Even the right code is refused now, because check looks at the lock before it reads the
    // stored code.
    expect(await mes(() => codes.check(PHONE, 'login', last()))).toBe(locked);
    // Two minutes into the lock, sending is refused as well, with 13 of 15 minutes left (28 of 30
    // in the second case).
    clock += 120_000;
    expect(await mes(() => codes.send(PHONE, 'login', ADDRESS))).toBe(`验证码错误次数过多，请${minutes - 2}分钟后再试`);
    // Brings the time since the last wrong code to the full lock. The first code has expired by
    // then, so a new one is sent before checking.
    clock += minutes * 60_000 - 120_000;
    await codes.send(PHONE, 'login', ADDRESS);
    expect(await mes(() => codes.check(PHONE, 'login', last()))).toBe('accepted');
  });

  it('counts wrong codes across new codes, so asking again buys no extra tries', async () => {
    const codes = book();
    await codes.send(PHONE, 'login', ADDRESS);
    for (let i = 0; i < 3; i++) await mes(() => codes.check(PHONE, 'login', wrong(last())));
    // Lets the send interval pass. Three strikes stay on the number, so the next wrong code is the
    // fourth of five and leaves 1.
    clock += 60_000;
    await codes.send(PHONE, 'login', ADDRESS);
    expect(await mes(() => codes.check(PHONE, 'login', wrong(last())))).toBe('验证码错误，还可尝试1次');
    expect(await mes(() => codes.check(PHONE, 'login', wrong(last())))).toBe('验证码错误次数过多，请15分钟后再试');
    expect(await mes(() => codes.check(PHONE, 'login', last()))).toBe('验证码错误次数过多，请15分钟后再试');
  });

  it('counts every wrong code sent at once, so parallel guesses buy no extra tries', async () => {
    const codes = book();
    await codes.send(PHONE, 'login', ADDRESS);
    const answers = await Promise.all(Array.from({ length: 8 }, () => mes(() => codes.check(PHONE, 'login', wrong(last())))));
    // Sorted because parallel answers come in no fixed order. Of eight guesses the first four
    // counted leave 4, 3, 2 and 1 tries; the fifth sets the lock and the other three meet it,
    // which makes four lock answers.
    expect(answers.filter((a) => a.startsWith('验证码错误，还可尝试')).sort()).toEqual([1, 2, 3, 4].map((n) => `验证码错误，还可尝试${n}次`));
    expect(answers.filter((a) => a === '验证码错误次数过多，请15分钟后再试')).toHaveLength(4);
  });

  it('sends a number one code however many ask for it at once', async () => {
    const codes = book();
    // The claim on the interval lets one of the five through; the other four are refused before a
    // code is drawn.
    const answers = await Promise.all(Array.from({ length: 5 }, () => mes(() => codes.send(PHONE, 'login', ADDRESS))));
    expect(answers.filter((a) => a === 'accepted')).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['default 10 per 10 min', {}, 10, 600_000],
    ['3 per 1 min', { perAddress: 3, addressWindowMs: 60_000 }, 3, 60_000],
  ])('sends one client address a limited number of codes, %s', async (_, rules, limit, window) => {
    const codes = book(rules);
    // A different phone each time, so the interval per phone stays out of the way and just the
    // address count is used up.
    for (let i = 0; i < limit; i++) await codes.send(`1380000${String(i).padStart(4, '0')}`, 'login', ADDRESS);
    expect(await mes(() => codes.send('13900000000', 'login', ADDRESS))).toBe('获取验证码次数过多，请稍后再试');
    // The same phone works at once from another address, because the refused send before it gave
    // its interval claim back.
    expect(await mes(() => codes.send('13900000000', 'login', '198.51.100.1'))).toBe('accepted');
    clock += window;
    expect(await mes(() => codes.send('13900000001', 'login', ADDRESS))).toBe('accepted');
  });

  it('lets a code that could not be delivered be asked for again at once', async () => {
    // Built directly instead of through book(), because this deliver has to fail on demand.
    let down = true;
    const codes = new CodeBook(t.db, memoryState(() => clock), () => clock, (_, code) => {
      if (down) throw new Refusal(1, '验证码发送失败，请稍后再试');
      sent.push(code);
    });
    // The failure passes through send, which releases the interval and marks the stored code used.
    // That is why the next send needs no step of the clock.
    expect(await mes(() => codes.send(PHONE, 'login', ADDRESS))).toBe('验证码发送失败，请稍后再试');
    down = false;
    await codes.send(PHONE, 'login', ADDRESS);
    expect(await mes(() => codes.check(PHONE, 'login', last()))).toBe('accepted');
  });

  it('keeps codes of different purposes and phones apart, and stores no code in the clear', async () => {
    const codes = book();
    await codes.send(PHONE, 'login', ADDRESS);
    // Same phone, same moment: it goes through because the interval is claimed per purpose and
    // phone together.
    await codes.send(PHONE, 'phone:7', ADDRESS);
    const [login, change] = sent as [string, string];
    expect(await mes(() => codes.check(PHONE, 'phone:8', change))).toBe('请先获取验证码');
    expect(await mes(() => codes.check('13900000000', 'login', login))).toBe('请先获取验证码');
    expect(await mes(() => codes.check(PHONE, 'phone:7', change))).toBe('accepted');
    const stored = JSON.stringify(await t.db.query('SELECT * FROM sms_codes'));
    expect(stored).not.toContain(login);
    expect(stored).not.toContain(change);
  });
});
