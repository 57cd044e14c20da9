/*
 * Checks that the form rules of `toWithdraw` and `upData` stop a bad form before anything is sent.
 * A refusal must show in the resolved result, in the last modal and as an empty list of sent
 * requests. It resolves with `ok: false` and does not reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as partner from './partner';
import * as point from './point';
import { fakeService } from '@/service/fakeService.testkit';

afterEach(() => {
  vi.useRealTimers();
});

describe('withdrawals and the pick-up point', () => {
  it('toWithdraw needs an amount and then sends the account kind with it', async () => {
    const s = fakeService({ 'partner/toWithdraw': { data: { recommend_amount: '0.00', dividend_amount: '0.00', list: [] } } });
    await expect(partner.toWithdraw({ type: 'alipay', amount: '' })).resolves.toMatchObject({ ok: false, failure: { name: 'amount' } });
    expect(s.fake.ui.lastModal().options.content).toBe('请输入您需要提现的金额');
    expect(s.sent()).toEqual([]);
    // The fake is the same one as above, so the single entry expected next also covers the refused
    // attempt.
    await partner.toWithdraw({ type: 'alipay', amount: '12.5' });
    expect(s.sent()).toEqual([{ method: 'POST', action: 'partner/toWithdraw', fields: { type: 'alipay', amount: '12.5' } }]);
  });

  // Rows follow the order of the rules; `phone` has no text of its own in point.ts, so its message
  // comes with the rule.
  it.each([
    [{ name: '', phone: '13800138000', address: 'x' }, 'name', '姓名'],
    [{ name: '店', phone: '138', address: 'x' }, 'phone', '手机号码有误，请重填'],
    [{ name: '店', phone: '13800138000', address: '' }, 'address', '请选择地址'],
  ])('point upData with %j stops at %s', async (fields, name, message) => {
    const s = fakeService();
    await expect(point.upData({ ...fields, latitude: 39.9, longitude: 116.4 })).resolves.toMatchObject({ ok: false, failure: { name } });
    expect(s.fake.ui.lastModal().options.content).toBe(message);
    expect(s.sent()).toEqual([]);
  });
});
