/*
 * Pins what the account calls put on the wire and what they refuse to send. Each test makes a fake
 * service, calls the api, then reads the recorded requests or the last modal. A form with a
 * missing or malformed field must resolve with the name of the first failing field. The payment
 * tests span `user` and `partner`, since both add their fixed terms the same way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReportFields } from '@/wire/user';
import * as partner from './partner';
import * as user from './user';
import { fakeService } from '@/service/fakeService.testkit';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passes all three rules of `addReport`; the rows below spread a change over it, so a refusal
 * comes from that change alone.
 */
const report: ReportFields = {
  type: 'news',
  type_id: 17,
  other_user_id: 17,
  mark: ['骚扰', '诈骗'],
  content: '多次骚扰',
  imgs: [{ url: 'https://cdn.test/r.jpg', width: 300, height: 600 }],
};

describe('reports', () => {
  // The last row fails all three rules and still names `mark`: checking follows the order the
  // rules are declared in and stops at the first failure.
  it.each([
    [{ mark: [] }, 'mark', '请选择标记'],
    [{ content: '' }, 'content', '请说明其他说明'],
    [{ imgs: [] }, 'imgs', '请选择图片'],
    [{ mark: [], content: '', imgs: [] }, 'mark', '请选择标记'],
  ])('with %j stops before sending and names %s', async (change, name, message) => {
    const s = fakeService();
    const input = { ...report, ...change };
    await expect(user.addReport(input)).resolves.toMatchObject({ ok: false, failure: { code: -100, name } });
    expect(s.fake.ui.lastModal().options.content).toBe(message);
    expect(s.sent()).toEqual([]);
    // A refused call leaves the caller's object alone, so `mark` and `imgs` have not become JSON
    // text in it.
    expect(input).toEqual({ ...report, ...change });
  });

  it('sends the labels in their order and the pictures as JSON text', async () => {
    const s = fakeService();
    await user.addReport(report);
    const [call] = s.sent();
    expect(s.sent()).toHaveLength(1);
    expect(call.method).toBe('POST');
    expect(call.fields).toEqual({ ...report, mark: '["骚扰","诈骗"]', imgs: JSON.stringify(report.imgs) });
  });
});

describe('payments with fixed terms', () => {
  // A pay popup passes the whole pay request; only the provider may come from it.
  it.each([
    ['partner toPay', partner.toPay, 'partner/toPay', { amount: '2000.00', title: '成为准合伙人', info: '押金' }],
    ['user collectPay', user.collectPay, 'user/collectPay', { amount: '0.01', title: '收款绑定', info: '验证用户' }],
  ])('%s sends its own amount, title and info', async (_name, pay, path, terms) => {
    const s = fakeService({ [path]: { data: 'order-text' } });
    // Held in a variable because TypeScript refuses extra properties on a literal passed straight
    // to a parameter that only takes `type`.
    const fromPopup = { type: 'wxpay' as const, amount: '0.00', title: 'x', info: 'y' };
    await expect(pay(fromPopup)).resolves.toEqual({ ok: true, data: 'order-text' });
    const [call] = s.sent();
    expect(s.sent()).toHaveLength(1);
    expect([call.method, call.action]).toEqual(['POST', path]);
    // `toEqual` compares the whole set of fields, so a popup's '0.00' or 'x' getting through would
    // fail here.
    expect(call.fields).toEqual({ type: 'wxpay', ...terms });
  });
});

describe('account', () => {
  it('setUser posts the changed field only', async () => {
    const s = fakeService();
    await user.setUser({ name: '新名字' });
    const [call] = s.sent();
    expect(s.sent()).toHaveLength(1);
    expect(call.method).toBe('POST');
    expect(call.fields).toEqual({ name: '新名字' });
  });

  it('setPrivacy sends "on" and 1 as they are', async () => {
    const s = fakeService();
    await user.setPrivacy({ distance: 'on' });
    await user.setPrivacy({ tochatwith: 1 });
    expect(s.sent().map((call) => call.fields)).toEqual([{ distance: 'on' }, { tochatwith: 1 }]);
  });

  // Each row spoils one field. 12800138000 has eleven digits like the accepted 13800138000, so the
  // phone rule looks at more than the length.
  it.each([
    [{ name: '', phone: '13800138000', select_address: 'a', address: 'b' }, 'name', '姓名'],
    [{ name: '李四', phone: '12800138000', select_address: 'a', address: 'b' }, 'phone', '手机号码有误，请重填'],
    [{ name: '李四', phone: '13800138000', select_address: '', address: 'b' }, 'select_address', '请选择地址'],
    [{ name: '李四', phone: '13800138000', select_address: 'a', address: '' }, 'address', '请输入详细地址'],
  ])('upReceipt with %j stops at %s', async (fields, name, message) => {
    const s = fakeService();
    await expect(user.upReceipt(fields)).resolves.toMatchObject({ ok: false, failure: { name } });
    expect(s.fake.ui.lastModal().options.content).toBe(message);
    expect(s.sent()).toEqual([]);
  });

  // Each row fills one more field than the row before, which moves the refusal on to the next
  // rule.
  it.each([
    [{ positive: '', name: '', code: '' }, 'positive', '请选择图片'],
    [{ positive: 'p', name: '', code: '' }, 'name', '请输入姓名'],
    [{ positive: 'p', name: '王五', code: '' }, 'code', '请输入身份证号'],
  ])('verified with %j stops at %s', async (fields, name, message) => {
    const s = fakeService();
    await expect(user.verified(fields)).resolves.toMatchObject({ ok: false, failure: { name } });
    expect(s.fake.ui.lastModal().options.content).toBe(message);
  });
});
