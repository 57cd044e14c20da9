/*
 * Checks the phone and code operations of the login controller: wrong fields must end the call
 * with a message and no request, and a correct login must return the session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as login from './login';
import { fakeService } from '@/service/fakeService.testkit';

// Leaves the next test with the real clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('login', () => {
  // The first number has ten digits, the second eleven but begins with 128. With both fields wrong
  // the phone is reported, as its rule comes first.
  it.each([
    ['phone', () => login.phone({ phone: '1380013800' }), 'phone', '手机号码有误，请重填'],
    ['setPhone', () => login.setPhone({ phone: '12800138000' }), 'phone', '手机号码有误，请重填'],
    ['code, both wrong', () => login.code({ phone: '123', codes: '' }), 'phone', '手机号码有误，请重填'],
    ['code without digits', () => login.code({ phone: '13800138000', codes: ' ' }), 'codes', '不得为空'],
    ['setPhoneCode without digits', () => login.setPhoneCode({ phone: '13800138000', codes: '' }), 'codes', '不得为空'],
  ])('%s stops before sending', async (_name, call, name, message) => {
    const s = fakeService();
    // The promise resolves with a failure and does not reject, so callers test `ok`.
    await expect(call()).resolves.toMatchObject({ ok: false, failure: { code: -100, name } });
    expect(s.fake.ui.lastModal().options.content).toBe(message);
    expect(s.sent()).toEqual([]);
  });

  it('code leaves out an empty referral code and yields the session', async () => {
    const session = { name: '张三', avatar: 'https://cdn.test/a.jpg', phone: '13800138000', session_key: 's-2' };
    const s = fakeService({ 'login/code': { mes: '登录成功', data: session } });
    await expect(login.code({ phone: '13800138000', codes: '123456', referral_code: '' })).resolves.toEqual({ ok: true, data: session });
    // The empty referral code must not appear among the fields sent.
    expect(s.sent()).toEqual([{ method: 'POST', action: 'login/code', fields: { phone: '13800138000', codes: '123456' } }]);
  });
});
