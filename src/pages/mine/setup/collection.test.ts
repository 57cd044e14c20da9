/*
 * Drives CollectionScreen against a fake service and the real bus. The pay popup is not rendered:
 * the tests record what the screen emits for it, call the handed-over pay function themselves, and
 * emit pay-success in its place. Bound rows are then read back through isBound or list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus, resetBus } from '@/app/bus';
import type { PayPayload } from '@/components/pay/index';
import { fakeService, settle, type FakeService } from '@/service/fakeService.testkit';
import { CollectionScreen } from './collection';

let s: FakeService;
let payloads: PayPayload[];
afterEach(() => vi.useRealTimers());

async function open(accounts: unknown): Promise<CollectionScreen> {
  // The bus is shared by the whole module, so listeners of an earlier test's screen must go before
  // this one subscribes in onLoad.
  resetBus();
  s = fakeService();
  s.on('user/collect', { data: accounts });
  s.on('user/collectPay', { data: 'order' });
  payloads = [];
  bus.on('pay-updata', (p) => payloads.push(p as PayPayload));
  const screen = new CollectionScreen();
  screen.onLoad();
  // The list request is not awaited by onLoad; settling lets its reply arrive first.
  await settle();
  return screen;
}

describe('payout accounts', () => {
  it('shows an alipay account as bound and WeChat as not, and a tap on the bound row does nothing', async () => {
    const screen = await open([{ type: 'alipay', id: 3 }]);
    expect([screen.isBound('wxpay'), screen.isBound('alipay')]).toEqual([false, true]);
    screen.toBind('alipay');
    expect(payloads).toEqual([]);
    expect(s.fake.ui.popups).toEqual([]);
  });

  it('binds through the pay popup with that provider only and one cent, and marks the row at once on success', async () => {
    const screen = await open([]);
    screen.toBind('alipay');
    expect(s.fake.ui.popups.at(-1)).toMatchObject({ id: 'collectionPay', shown: true });
    expect(payloads[0]).toMatchObject({ type: 'alipay', amount: '0.01', payData: { title: '收款绑定', info: '验证用户' } });
    await payloads[0]?.pay({ type: 'alipay', amount: '0.01' });
    expect(s.sent('user/collectPay')[0]).toMatchObject({ type: 'alipay', amount: '0.01', title: '收款绑定', info: '验证用户' });

    // The screen ignores the event's content: it binds alipay because toBind remembered that
    // provider.
    bus.emit('pay-success', { resultStatus: '9000' });
    expect(screen.isBound('alipay')).toBe(true);
    // Still the one request from onLoad, so the new row was added locally and not fetched again.
    expect(s.sent('user/collect')).toHaveLength(1);
  });

  it('a payment it did not ask for binds nothing', async () => {
    const screen = await open([]);
    // No toBind came before, so binding is empty and the event is dropped.
    bus.emit('pay-success', { resultStatus: '9000' });
    expect(screen.list).toEqual([]);
  });

  it('leaves both rows unbound when the list fails to load', async () => {
    s = fakeService();
    s.on('user/collect', { refuse: '网络繁忙' });
    const screen = new CollectionScreen();
    screen.onLoad();
    await settle();
    expect([screen.isBound('wxpay'), screen.isBound('alipay')]).toEqual([false, false]);
  });
});
