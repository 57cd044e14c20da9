/*
 * Drives the payment popup from the host's "pay-updata" to its paid or failed state, with a fake
 * platform in place of the payment bridge and fake timers in place of the delay. The pay action
 * writes each request to `requests` and answers with `answer`, and what the popup announces
 * gathers in `successes`. A test therefore sets its answer before it advances the clock, and reads
 * the results after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, resetBus } from '@/app/bus';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { Reply } from '@/service/types';
import { PayPopup, SPIN_DELAY_MS, type PayFields, type PayPayload } from './index';

let fake: FakePlatform;
let requests: PayFields[];
let answer: Reply<string>;
let successes: unknown[];

/**
 * Reads `answer` when called, not when handed over, so a test may replace it at any time before
 * the delay runs out.
 */
const pay = (request: PayFields) => {
  requests.push(request);
  return Promise.resolve(answer);
};

/**
 * The popup must be loaded before the payload is sent, because onLoad is what subscribes it. The
 * given fields are spread last, so they win over the default amount and action.
 */
function shown(payload: Partial<PayPayload> = {}): PayPopup {
  const popup = new PayPopup('demandPay');
  popup.onLoad();
  bus.emit('pay-updata', { amount: '50', pay, ...payload });
  return popup;
}

beforeEach(() => {
  // Faked before any popup exists, so that the delay a tap starts runs on the test's clock.
  vi.useFakeTimers();
  resetBus();
  fake = createFakePlatform();
  installPlatform(fake);
  requests = [];
  answer = { ok: true, data: 'out_trade_no=x&total_amount=50.00&sign=s' };
  successes = [];
  bus.on('pay-success', (result) => successes.push(result));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the pay popup', () => {
  it('starts choosing, with both channels and alipay selected', () => {
    const popup = shown();
    expect(popup).toMatchObject({ status: 0, current: 'alipay' });
    expect(popup.items.map((c) => c.name)).toEqual(['支付宝', '微信']);
  });

  it.each([
    ['50', '50'],
    ['12.5', '12.5'],
    ['2000.00', '2000.00'],
    ['0.01', '0.01'],
    [15.3, '15.3'],
    [4, '4'],
  ])('shows the amount %j as the host handed it over: %j', (amount, text) => {
    expect(shown({ amount }).amountText).toBe(text);
  });

  it('waits 60 ms with the ring before it asks for the order text, then pays through the bridge and announces it', async () => {
    const popup = shown({ payData: { out_trade_no: 'abc', title: '收款绑定' } });
    popup.toPay();
    expect(popup.status).toBe(1);
    // At 59 ms the popup is already waiting, but the ring stands still and nothing has been sent.
    await vi.advanceTimersByTimeAsync(SPIN_DELAY_MS - 1);
    expect(requests).toHaveLength(0);
    expect(popup.spinning).toBe(false);
    // The sixtieth millisecond fires the timer. The async form also lets the awaited promises
    // settle, so request, payment and announcement are all done on the next line.
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toEqual([{ type: 'alipay', amount: '50', out_trade_no: 'abc', title: '收款绑定' }]);
    // The order text reaches the bridge unchanged; the condition only narrows the type of
    // `answer`.
    expect(fake.payment.payments).toEqual([{ provider: 'alipay', orderInfo: answer.ok ? answer.data : '' }]);
    expect(popup.status).toBe(2);
    expect(successes).toEqual([{ resultStatus: '9000' }]);
  });

  it('lets a payData amount win in the request while the sheet shows the payload amount', async () => {
    const popup = shown({ payData: { amount: '0.01' } });
    popup.toPay();
    await vi.advanceTimersByTimeAsync(SPIN_DELAY_MS);
    // The host's pay data is spread over the type and amount, so its amount replaces the popup's
    // 50 in the request alone.
    expect(requests[0]?.amount).toBe('0.01');
    expect(popup.amountText).toBe('50');
  });

  it('offers only WeChat when asked, sends the request with it, then says it is not open', async () => {
    const popup = shown({ type: 'wxpay' });
    expect(popup.items.map((c) => c.type)).toEqual(['wxpay']);
    popup.toPay();
    await vi.advanceTimersByTimeAsync(SPIN_DELAY_MS);
    // The request goes out first and the channel is turned down only after a good answer, so there
    // is one request but no payment.
    expect(requests[0]?.type).toBe('wxpay');
    expect(fake.payment.payments).toHaveLength(0);
    expect(popup).toMatchObject({ status: 3, error_text: '微信支付暂时未开通' });
  });

  // The third column tells whether the bridge accepts the payment; it is reached only when the
  // service's answer is ok. answerOk is a function declaration further down, which hoisting makes
  // usable in this table.
  it.each([
    ['a service refusal', { ok: false, failure: { code: 1, mes: '订单号已被使用', data: null } }, true, '订单号已被使用'],
    ['a transport failure', { ok: false, failure: { errMsg: 'request:fail timeout' } }, true, ''],
    ['a cancelled cashier', answerOk(), false, ''],
  ] as Array<[string, Reply<string>, boolean, string]>)('fails on %s with the right text and no success', async (_, given, bridgeOk, text) => {
    answer = given;
    fake.payment.result = bridgeOk ? fake.payment.result : { ok: false, errMsg: 'requestPayment:fail cancel' };
    const popup = shown();
    // A failure without a message has to overwrite this with an empty text, not leave it standing.
    popup.error_text = 'left from before';
    popup.toPay();
    await vi.advanceTimersByTimeAsync(SPIN_DELAY_MS);
    expect(popup).toMatchObject({ status: 3, error_text: text });
    expect(successes).toEqual([]);
  });

  it('does nothing without a pay action, and a double tap pays once', async () => {
    // An explicit undefined replaces the default action in the spread, so the tap leaves the popup
    // choosing.
    const idle = shown({ pay: undefined });
    idle.toPay();
    expect(idle.status).toBe(0);
    const popup = shown();
    popup.toPay();
    popup.toPay();
    // Twice the delay, so a timer started by the second tap would have fired as well.
    await vi.advanceTimersByTimeAsync(SPIN_DELAY_MS * 2);
    expect(requests).toHaveLength(1);
  });

  it('a new payload returns it to choosing and keeps the last channel when none is named', async () => {
    const popup = shown();
    popup.choose('wxpay');
    popup.toPay();
    await vi.advanceTimersByTimeAsync(SPIN_DELAY_MS);
    // Names no channel, so the earlier choice of wxpay survives while the failed status goes back
    // to 0.
    bus.emit('pay-updata', { amount: 3, pay });
    expect(popup).toMatchObject({ status: 0, current: 'wxpay', amount: 3 });
  });

  it('hidden while waiting, it still reaches the paid state and announces it', async () => {
    const popup = shown();
    popup.toPay();
    // Hiding only closes the popup; the timer and the payment go on.
    popup.hide();
    expect(fake.ui.popups.at(-1)).toEqual({ id: 'demandPay', shown: false, animation: 'slide-out-bottom', duration: 200 });
    await vi.advanceTimersByTimeAsync(SPIN_DELAY_MS);
    expect(popup.status).toBe(2);
    expect(successes).toHaveLength(1);
  });

  it('the paid button reads 好的 and closes, or runs the host action under its own title', async () => {
    const plain = shown();
    expect(plain.successTitle).toBe('好的');
    plain.onSuccess();
    expect(fake.ui.openPopups.has('demandPay')).toBe(false);
    expect(fake.ui.popups.at(-1)?.shown).toBe(false);

    const fun = vi.fn();
    const order = shown({ success: { title: '查看订单', fun } });
    // The count of popup calls must stay the same: a host action runs in place of hiding, not
    // before it.
    const before = fake.ui.popups.length;
    expect(order.successTitle).toBe('查看订单');
    order.onSuccess();
    expect(fun).toHaveBeenCalledTimes(1);
    expect(fake.ui.popups).toHaveLength(before);
  });
});

function answerOk(): Reply<string> {
  return { ok: true, data: 'order' };
}
