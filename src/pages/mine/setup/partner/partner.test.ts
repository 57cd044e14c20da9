/*
 * Covers the partner screens from the amount helpers up to whole flows, with a fake service
 * answering by action name. Each group has a small helper that sets the answers, opens its screen
 * and settles pending replies, so the tests start from a loaded state. Requests, dialogs and
 * navigations are then read from the fake. The service handle is shared by the groups and replaced
 * by each helper call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus, resetBus } from '@/app/bus';
import type { PayPayload } from '@/components/pay/index';
import { fakeService, replyOf, settle, type FakeService } from '@/service/fakeService.testkit';
import { cappedAmount, movementSign } from './amounts';
import { ApplicationScreen } from './application';
import { DropoutScreen } from './dropout';
import { PartnerScreen } from './index';
import { WithdrawScreen } from './withdraw';

let s: FakeService;
afterEach(() => vi.useRealTimers());

/**
 * The shape that both the first load and an accepted withdrawal answer with.
 */
const overview = (recommend: string, dividend: string, list: unknown[] = []) => ({ recommend_amount: recommend, dividend_amount: dividend, list });

describe('the withdrawal cap', () => {
  // The text is cleaned first, then compared in cents. 30.501 is cut to 30.50, which equals 3050
  // and becomes 30.5; 12.345 is cut, not rounded, to 12.34. In 1.2.3 the later points are dropped,
  // giving 1.23. Empty text counts as 0, so it turns into 0 when nothing is available but stays
  // empty below a real balance.
  it.each([
    ['100', 3050, '30.5'],
    ['30', 3050, '30'],
    ['30.5', 3050, '30.5'],
    ['30.49', 3050, '30.49'],
    ['30.501', 3050, '30.5'],
    ['12.345', 5000, '12.34'],
    ['0.01', 1, '0.01'],
    ['0.02', 1, '0.01'],
    ['5', 0, '0'],
    ['', 0, '0'],
    ['', 3050, ''],
    ['1.2.3', 5000, '1.23'],
    ['¥8a', 5000, '8'],
  ])('typing %j with %i cents available leaves %j', (typed, available, field) => {
    expect(cappedAmount(typed, available)).toBe(field);
  });

  // Status 3 alone is money going out; the others, 0 included, count as coming in.
  it.each([
    [3, '-'],
    [1, '+'],
    [2, '+'],
    [0, '+'],
  ])('a movement of status %i is shown with %j', (status, sign) => {
    expect(movementSign(status)).toBe(sign);
  });
});

describe('the withdraw screen', () => {
  // The default balance is 12.50 plus 18.00, so 3050 cents are available.
  async function open(data = overview('12.50', '18.00')): Promise<WithdrawScreen> {
    s = fakeService();
    s.on('partner/withdraw', { data });
    const screen = new WithdrawScreen();
    screen.onLoad();
    await settle();
    return screen;
  }

  it('shows the available total as a plain number and caps the field at it', async () => {
    const screen = await open();
    // A plain number drops the trailing zero, and the capped field must match that form.
    expect(screen.availableText).toBe('30.5');
    screen.onAmount('100');
    expect(screen.amount).toBe('30.5');
  });

  it('sends one withdrawal for two quick taps, then takes the new balance and list but keeps the field', async () => {
    const screen = await open();
    // The answer is held back, so the taps below all fall while the first request is in flight.
    s.on('partner/toWithdraw', 'pending');
    screen.onAmount('10');
    void screen.toWithdraw('wxpay');
    void screen.toWithdraw('wxpay');
    // The guard does not look at the provider: a tap on the other one is dropped as well.
    void screen.toWithdraw('alipay');
    await settle();
    expect(s.sent('partner/toWithdraw')).toHaveLength(1);
    expect(s.sent('partner/toWithdraw')[0]).toMatchObject({ type: 'wxpay', amount: '10' });

    // A tap made in flight returns without sending; its promise does not wait for the held answer.
    const answered = screen.toWithdraw('wxpay');
    expect(s.sent('partner/toWithdraw')).toHaveLength(1);
    // The answer carries the balance after paying out 10: 2.50 plus 18.00 leaves 20.5.
    s.fake.http.held[0]?.release(
      replyOf({ mes: '提现申请已提交', data: overview('2.50', '18.00', [{ create_time: 'now', title: '提现到微信', amount: '10.00', status: 3 }]) }),
    );
    await settle();
    await answered;
    expect(screen.availableText).toBe('20.5');
    expect(screen.list).toHaveLength(1);
    // The typed amount is not part of the answer, so taking the new overview must not touch it.
    expect(screen.amount).toBe('10');
  });

  it('lets the user try again after a refused withdrawal', async () => {
    const screen = await open();
    s.on('partner/toWithdraw', { refuse: '可提现金额已变化，请重试' });
    screen.onAmount('5');
    await screen.toWithdraw('alipay');
    await screen.toWithdraw('alipay');
    // Two requests show that the refusal lowered the withdrawing flag; if it stayed up, the second
    // tap would be swallowed. The balance stays because a refused reply is not taken.
    expect(s.sent('partner/toWithdraw')).toHaveLength(2);
    expect(screen.availableText).toBe('30.5');
  });

  it('refuses an empty amount before sending, with the rule message', async () => {
    const screen = await open();
    // The field was never filled, so the amount is still empty.
    await screen.toWithdraw('alipay');
    expect(s.sent('partner/toWithdraw')).toHaveLength(0);
    expect(s.fake.ui.lastModal().options.content).toBe('请输入您需要提现的金额');
    // The rejection must also lower the flag, or the user could not submit after typing an amount.
    expect(screen.withdrawing).toBe(false);
  });
});

describe('the status screen', () => {
  async function shown(data: unknown): Promise<PartnerScreen> {
    s = fakeService();
    s.on('partner/find', { data });
    const screen = new PartnerScreen();
    // Opened in page order, load then show; the request itself comes from showing.
    screen.onLoad({});
    screen.onShow();
    await settle();
    return screen;
  }

  it('shows a user who never joined as having no code and nothing to withdraw, and offers to apply', async () => {
    // The answer has a count but no item, which is how someone without membership looks.
    const screen = await shown({ count: 12 });
    expect(screen).toMatchObject({ codeText: '无', recommendText: '0.00', dividendText: '0.00', availableText: '0.00', isPartner: false, count: 12 });
    screen.toMembership();
    expect(s.fake.ui.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/mine/setup/partner/application' });
  });

  it('adds a member’s rewards for what can be withdrawn, and offers to quit', async () => {
    const screen = await shown({ count: 3, item: { referral_code: '4821', recommend_amount: '12.50', dividend_amount: '0.00' } });
    // 12.50 plus 0.00 gives 12.5, while the reward text on its own would keep its two decimals.
    expect(screen).toMatchObject({ codeText: '4821', availableText: '12.5', isPartner: true });
    screen.toMembership();
    expect(s.fake.ui.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/mine/setup/partner/dropout' });
  });

  it('asks again each time it shows', async () => {
    // A null item must be tolerated just like a missing one.
    const screen = await shown({ count: 1, item: null });
    screen.onShow();
    await settle();
    // One request from the helper's show and one from the show above, as after coming back from
    // applying or quitting.
    expect(s.sent('partner/find')).toHaveLength(2);
  });
});

describe('applying and quitting', () => {
  it('hands the pay popup the deposit, which asks partner/toPay with the deposit’s terms', async () => {
    // Clears listeners left on the shared bus, so payloads holds just this test's event.
    resetBus();
    s = fakeService();
    s.on('partner/toPay', { data: 'order' });
    const payloads: PayPayload[] = [];
    bus.on('pay-updata', (p) => payloads.push(p as PayPayload));
    new ApplicationScreen().toPay();
    expect(s.fake.ui.popups.at(-1)).toMatchObject({ id: 'applicationPay', shown: true });
    expect(payloads[0]).toMatchObject({ amount: '2000.00', payData: { title: '成为准合伙人', info: '押金' } });
    // No provider is preset, unlike when binding a payout account, so the choice is left open in
    // the payload.
    expect(payloads[0]?.type).toBeUndefined();
    await payloads[0]?.pay({ type: 'alipay', amount: '2000.00' });
    // The call passes just provider and amount, yet the title and info of the deposit must reach
    // the service too.
    expect(s.sent('partner/toPay')[0]).toMatchObject({ type: 'alipay', amount: '2000.00', title: '成为准合伙人', info: '押金' });
  });

  async function quitScreen(): Promise<DropoutScreen> {
    s = fakeService();
    // The empty dividend is there to exercise the 0.00 fallback.
    s.on('partner/sumFind', { data: { userCount: 4, recommend_amount: '40.00', dividend_amount: '' } });
    s.on('partner/dropout', { data: null });
    const screen = new DropoutScreen();
    screen.onLoad();
    await settle();
    return screen;
  }

  it('shows the summary, and quits and goes back only once confirmed', async () => {
    const screen = await quitScreen();
    expect(screen).toMatchObject({ userCount: 4, recommendText: '40.00', dividendText: '0.00' });
    // Not awaited yet: the promise stays open until the dialog is answered below.
    const quitting = screen.toDropout();
    expect(s.fake.ui.lastModal().options).toMatchObject({ title: '确认退出 ?', content: '一旦确认退出，推荐码将永久失效，全款押金全部返还' });
    s.fake.ui.lastModal().confirm();
    await settle();
    await quitting;
    expect(s.sent('partner/dropout')).toHaveLength(1);
    expect(s.fake.ui.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const screen = await quitScreen();
    const quitting = screen.toDropout();
    s.fake.ui.lastModal().cancel();
    await quitting;
    expect(s.sent('partner/dropout')).toHaveLength(0);
    // A cancelled dialog must also leave the user on this screen.
    expect(s.fake.ui.navigations).toEqual([]);
  });
});
