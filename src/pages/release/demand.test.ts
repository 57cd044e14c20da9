/*
 * Checks the demand form's path from payment to publishing against a fake service and platform. A
 * save announces a payment on the bus, the test plays the popup's part by emitting pay-success,
 * and the form then sends demand/add. Payments asked for are collected from pay-updata, sends from
 * the fake service, and the kept paid record is read from storage. The steps wait on flush because
 * the form works through promises, so an expectation placed before it could see the old state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, type Answers } from '@/service/fakeService.testkit';
import { bus } from '@/app/bus';
import type { PayPayload } from '@/components/pay/index';
import type { FakePlatform } from '@/platform/fake';
import { DemandForm, PAID_DEMAND_KEY } from './demand';
import { flush, picture } from './release.testkit';

afterEach(() => {
  vi.useRealTimers();
});

/** Publishing, loading and deleting a demand succeed with an empty reply, unless a test says otherwise. */
const publishing: Answers = { 'demand/add': { data: null }, 'demand/find': { data: null }, 'demand/onDelete': { data: null } };

/**
 * The listener records what the pay popup would be handed, so the length of payloads counts how
 * often money was asked for. An answer passed in replaces the succeeding one of the same action.
 */
function setUp(answers: Answers = {}) {
  const s = fakeService({ ...publishing, ...answers });
  const fake = s.fake;
  const payloads: PayPayload[] = [];
  bus.on('pay-updata', (payload) => payloads.push(payload as PayPayload));
  return { fake, payloads, sent: s.sent };
}

function newDemand(fake: FakePlatform, query: Record<string, string> = {}): DemandForm {
  const form = new DemandForm();
  form.onLoad(query);
  expect(fake.ui.navigations).toEqual([]);
  return form;
}

describe('the demand form', () => {
  it('makes its trade number from ten random characters and the time', () => {
    const { fake } = setUp();
    // Holds only while the fake clock stands still between onLoad and this check, since the form's
    // number ends in the time at loading.
    expect(newDemand(fake).out_trade_no).toMatch(new RegExp(`^[a-z0-9]{10}${fake.clock.now()}$`));
  });

  it('saving shows the pay popup with the reward; the payment publishes the demand and the form closes', async () => {
    const { fake, payloads, sent } = setUp();
    const form = newDemand(fake);
    Object.assign(form, { title: '修电脑', imgs: [picture], price: '50' });
    form.toSubmit();
    await flush();
    expect(fake.ui.popups).toEqual([{ id: 'demandPay', shown: true, animation: 'slide-in-bottom', duration: 200 }]);
    expect(payloads).toHaveLength(1);
    expect(payloads[0]).toMatchObject({ amount: '50', payData: { out_trade_no: form.out_trade_no, title: '收款绑定', info: '用于打赏帮你解决需求的人' } });
    expect(payloads[0]).not.toHaveProperty('type');
    expect(payloads[0]).not.toHaveProperty('success');
    // Nothing is sent yet: submit has only kept the record in pending, and the pay-success event
    // releases it.
    expect(sent('demand/add')).toHaveLength(0);

    bus.emit('pay-success', { resultStatus: '9000' });
    await flush();
    expect(sent('demand/add')).toEqual([expect.objectContaining({ title: '修电脑', price: '50', out_trade_no: form.out_trade_no })]);
    expect(fake.storage.get(PAID_DEMAND_KEY)).toBeUndefined();
    // The way to the new demand is offered; declined, the form closes as it always did.
    expect(fake.ui.lastActionSheet().items).toEqual(['在首页“需求”中查看']);
    // Declining makes published() answer false, and publish then leaves by one screen.
    fake.ui.lastActionSheet().cancel();
    await flush();
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('a payment whose publishing is refused is not asked for again, and is kept for the next form', async () => {
    const { fake, payloads, sent } = setUp();
    const form = newDemand(fake);
    // No title is set, yet the popup still opens: the reward is paid first, and the missing title
    // is refused only when publishing. By then publish has written the record to storage, and a
    // refused reply leaves it there.
    Object.assign(form, { imgs: [picture], price: '50' });
    form.toSubmit();
    await flush();
    bus.emit('pay-success', {});
    await flush();
    expect(fake.ui.lastModal().options.content).toBe('请输入标题');
    expect(form.pay_success_in).toBe(true);
    expect(JSON.parse(fake.storage.get(PAID_DEMAND_KEY) ?? '{}')).toMatchObject({ out_trade_no: form.out_trade_no, price: '50' });

    // Leaving now loses nothing: a fresh form takes the paid reward up again.
    const next = newDemand(fake);
    expect(next).toMatchObject({ out_trade_no: form.out_trade_no, pay_success_in: true, price: '50', imgs: [picture] });
    expect(fake.ui.notices).toContain('已恢复已支付的需求，保存即可发布');

    next.title = '修电脑';
    // The restored form starts with pay_success_in true, so this save goes straight to publish and
    // payloads stays at one.
    next.toSubmit();
    await flush();
    expect(payloads).toHaveLength(1);
    expect(sent('demand/add').at(-1)).toMatchObject({ title: '修电脑', out_trade_no: form.out_trade_no, price: '50' });
    expect(fake.storage.get(PAID_DEMAND_KEY)).toBeUndefined();
  });

  it('a paid reward cannot be changed before it is published', async () => {
    const { fake } = setUp({ 'demand/add': { refuse: '网络繁忙' } });
    const form = newDemand(fake);
    Object.assign(form, { title: 't', imgs: [picture], price: '50' });
    form.toSubmit();
    await flush();
    bus.emit('pay-success', {});
    await flush();
    // The refused publish left pay_success_in set, so priceLock answers with the paid lock and the
    // sheet stays shut.
    form.toPrice();
    await flush();
    expect(fake.ui.lastModal().options.title).toBe('不可以修改悬赏！');
    expect(form.priceShow).toBe(false);
  });

  it('ignores a payment success that some other popup announced', async () => {
    const { fake, sent } = setUp();
    const form = newDemand(fake);
    Object.assign(form, { title: 't', imgs: [picture], price: '50' });
    // No toSubmit came before, so awaitingPayment is false and paySuccess returns at once.
    bus.emit('pay-success', {});
    await flush();
    expect(form.pay_success_in).toBe(false);
    expect(sent('demand/add')).toHaveLength(0);
  });

  it('editing never opens the pay popup and keeps the reward and trade number', async () => {
    const { fake, payloads, sent } = setUp({
      'demand/find': { data: { title: '旧', content: '', text: '', price: '20.00', out_trade_no: 'paidno1234', imgs: [picture] } },
    });
    // The id makes this an edit: load replaces the number made in onLoad with paidno1234, and
    // submit publishes without the popup.
    const form = newDemand(fake, { id: '4' });
    expect(fake.ui.title).toBe('编辑');
    await flush();
    form.toPrice();
    await flush();
    expect(fake.ui.lastModal().options).toMatchObject({ title: '不可以修改悬赏！', content: '如需购改，可将行撤销退款，重新发布即可！' });
    form.title = '新';
    form.toSubmit();
    await flush();
    expect(payloads).toHaveLength(0);
    expect(sent('demand/add')).toEqual([expect.objectContaining({ id: '4', out_trade_no: 'paidno1234', price: '20.00', title: '新' })]);
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('deleting asks 撤销退款？ and goes back two screens', async () => {
    const { fake, sent } = setUp();
    const form = newDemand(fake, { id: '4' });
    // Not awaited, because onDelete waits for the dialog that the test answers next.
    void form.onDelete();
    await flush();
    expect(fake.ui.lastModal().options).toMatchObject({ title: '撤销退款？', content: '撤销后不可恢复，支付的悬赏会原路返回，请谨慎操作！' });
    fake.ui.lastModal().confirm();
    await flush();
    expect(sent('demand/onDelete')).toEqual([{ id: '4' }]);
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateBack', delta: 2 }]);
  });
});
