/*
 * Checks the order operations for listing, shipping and paying. Listing must pass on the tab and
 * the caller's loading flag, shipping must stop on a missing courier or number, and paying must
 * send the record as given. A fake service records the requests and supplies the replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as order from './order';
import { fakeService, loadingShown } from '@/service/fakeService.testkit';

// Keeps fake timers from carrying over between tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('orders', () => {
  // `as const` keeps 1 and 4 as literal types, which a plain number array would lose.
  it.each([
    [1, true],
    [4, false],
  ] as const)('all sends the tab status %i and the page, with the caller\'s loading %s', async (status, loading) => {
    const s = fakeService({ 'order/all': { data: { list: [], page: 1, stepcount: 10 } } });
    const reply = await order.all({ status, page: 1 }, loading);
    expect(s.sent()).toEqual([{ method: 'GET', action: 'order/all', fields: { status, page: 1 } }]);
    expect(loadingShown(s.fake)).toBe(loading);
    expect(reply).toEqual({ ok: true, data: { list: [], page: 1, stepcount: 10 } });
  });

  // A tracking number of one space counts as missing. When both fields are empty, only the courier
  // is reported, so its rule runs first.
  it.each([
    [{ id: 1, courier_company: '', tracking_number: 'SF1' }, 'courier_company', '请输入快递公司名'],
    [{ id: 1, courier_company: '顺丰', tracking_number: ' ' }, 'tracking_number', '请输入快递单号'],
    [{ id: 1, courier_company: '', tracking_number: '' }, 'courier_company', '请输入快递公司名'],
  ])('ship stops before sending when %j lacks %s', async (fields, name, message) => {
    const s = fakeService();
    await expect(order.ship(fields)).resolves.toMatchObject({ ok: false, failure: { code: -100, name } });
    expect(s.fake.ui.lastModal().options.content).toBe(message);
    // The failed check must end the call before any request is made.
    expect(s.sent()).toEqual([]);
  });

  it('pay sends the provider, the amount and the order record; a pick-up sends no delivery fields', async () => {
    const s = fakeService({ 'order/pay': { data: 'alipay_sdk=…&sign=…' } });
    const record = { out_trade_no: '9US12SP1700000000000', other_user_id: 9, comm_type: 'commodity', type_id: 12, title: '自行车', img: 'https://cdn.test/a.jpg', quantity: 1 } as const;
    const reply = await order.pay({ type: 'alipay', amount: 130, ...record });
    const [call] = s.sent();
    expect(s.sent()).toHaveLength(1);
    expect(call.method).toBe('POST');
    // An exact comparison, so a delivery field added for a pick-up would fail here.
    expect(call.fields).toEqual({ type: 'alipay', amount: 130, ...record });
    // The payment text is returned unchanged.
    expect(reply).toEqual({ ok: true, data: 'alipay_sdk=…&sign=…' });
  });
});
