/*
 * Runs the order details screen against a fake service: an order is loaded, the texts derived from
 * it are checked, then the buyer's step is taken and the requests and the new state are compared.
 * Most tests start from opened, which leaves a loaded screen and its service in s; replies for the
 * step are scripted after that. The tests of a pending or refused load build the screen
 * themselves, because order/find must answer differently there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle, type FakeService } from '@/service/fakeService.testkit';
import { OrderDetailsScreen } from './details';

let s: FakeService;
afterEach(() => vi.useRealTimers());

/**
 * Type, status and receipt_name are left out, since they decide the look and the step and each
 * test sets the ones it needs.
 */
const base = {
  avatar: 'http://s/a.jpg',
  name: '老王',
  tag: '个人',
  address: '北京市东城区',
  other_user_id: 42,
  img: 'http://s/c.jpg',
  title: '二手自行车',
  amount: '15.3',
  quantity: 1,
};

/**
 * Fields passed in override those of base. Each call also replaces s, so requests and dialogs read
 * afterwards belong to the screen opened last.
 */
async function opened(order: Record<string, unknown>): Promise<OrderDetailsScreen> {
  s = fakeService();
  s.on('order/find', { data: { ...base, ...order } });
  const screen = new OrderDetailsScreen();
  screen.onLoad({ id: '8' });
  await settle();
  return screen;
}

describe('order details', () => {
  it('loads the order by id and shows the other party, the listing and the money', async () => {
    const screen = await opened({ type: 'commodity', status: 1, receipt_name: '张三' });
    expect(s.sent('order/find')[0]).toMatchObject({ id: '8' });
    // The screen keeps its fields as text, so the quantity 1 becomes '1', and the amount '15.3' is
    // shown with two decimals.
    expect(screen).toMatchObject({ name: '老王', tag: '个人', address: '北京市东城区', title: '二手自行车', kindText: '商品', amountText: '15.30', quantity: '1' });
    expect(screen.look).toEqual({ text: '待发货', color: '#888' });
  });

  it('a demand shows the income and the deposit; an empty amount shows 0.00', async () => {
    // For a demand, price_so feeds the income and amount is the deposit, so the two must not be
    // mixed up.
    const screen = await opened({ type: 'demand', status: 1, price_so: '196', amount: '4.00' });
    expect(screen).toMatchObject({ kindText: '需求', incomeText: '196.00', amountText: '4.00' });
    const free = await opened({ type: 'activity', status: 1, amount: '' });
    expect(free.amountText).toBe('0.00');
  });

  it.each([
    ['commodity by post', { type: 'commodity', receipt_name: '张三' }, 1, undefined],
    ['commodity by post', { type: 'commodity', receipt_name: '张三' }, 2, '确定收货'],
    ['commodity picked up', { type: 'commodity', receipt_name: '' }, 2, '已取到货'],
    ['commodity', { type: 'commodity', receipt_name: '张三' }, 3, undefined],
    ['service', { type: 'service' }, 1, undefined],
    ['service', { type: 'service' }, 2, '服务完成'],
    ['skill', { type: 'skill' }, 2, '服务完成'],
    ['demand', { type: 'demand' }, 1, '开始服务'],
    ['demand', { type: 'demand' }, 2, undefined],
    ['activity', { type: 'activity' }, 1, undefined],
    ['activity', { type: 'activity' }, 2, undefined],
  ])('%s at status %s offers %s', async (_, order, status, text) => {
    const screen = await opened({ ...order, status });
    expect(screen.action?.text).toBe(text);
  });

  it('offers nothing before the order has loaded', () => {
    s = fakeService();
    // While the reply is held, type stays empty, which is what keeps loaded false and the action
    // undefined.
    s.on('order/find', 'pending');
    const screen = new OrderDetailsScreen();
    screen.onLoad({ id: '8' });
    expect(screen.action).toBeUndefined();
    // The other party's id is still empty too, so the chat call returns before it navigates.
    screen.toChatWith();
    expect(s.fake.ui.navigations).toEqual([]);
  });

  it('a picked-up commodity, once "已取到货？" is confirmed, takes the replied status at once, without reading the order again', async () => {
    const screen = await opened({ type: 'commodity', status: 2, receipt_name: '' });
    expect(screen.look.text).toBe('待取');
    s.on('order/carryOut', { data: 3 });
    // Not awaited, because toAction waits for the dialog's answer, which is only given further
    // down; awaiting it here would never finish.
    void screen.toAction();
    await settle();
    // Nothing may be sent while the dialog is open, since the confirmation cannot be undone.
    expect(s.sent('order/carryOut')).toEqual([]);
    expect(s.fake.ui.lastModal().options).toMatchObject({ title: '已取到货？', content: '确认后款项将支付给对方，且无法撤销' });
    s.fake.ui.lastModal().confirm();
    await settle();
    expect(s.sent('order/carryOut')[0]).toMatchObject({ id: '8' });
    // Still the single read from opening: the status 3 on the screen comes from the reply to
    // carryOut.
    expect(s.sent('order/find')).toHaveLength(1);
    expect(screen.look).toEqual({ text: '交易已完成', color: '#09bb07' });
    expect(screen.action).toBeUndefined();
  });

  it('a demand started reads 服务中 and loses its button', async () => {
    const screen = await opened({ type: 'demand', status: 1 });
    expect(screen.look).toEqual({ text: '待服务', color: '#e64340' });
    s.on('order/sTocking', { data: 2 });
    // Starting a demand opens no dialog, so this call can be awaited directly.
    await screen.toAction();
    await settle();
    expect(s.fake.ui.modals).toEqual([]);
    expect(s.sent('order/sTocking')[0]).toMatchObject({ id: '8' });
    // The replied 2 moves the demand on to its middle step, where its taker has nothing left to
    // press.
    expect(screen.look).toEqual({ text: '服务中', color: '#007AFF' });
    expect(screen.action).toBeUndefined();
  });

  it.each([
    ['refused by the service', true],
    ['not confirmed', false],
  ])('an action %s keeps the status and the button', async (_what, confirms) => {
    const screen = await opened({ type: 'service', status: 2 });
    // The refusal is scripted for both cases, but only the confirmed one reaches it; after a
    // cancel no request is sent, hence the counts 1 and 0.
    s.on('order/carryOut', { refuse: '订单状态已变更' });
    void screen.toAction();
    await settle();
    const dialog = s.fake.ui.lastModal();
    if (confirms) dialog.confirm();
    else dialog.cancel();
    await settle();
    expect(s.sent('order/carryOut')).toHaveLength(confirms ? 1 : 0);
    expect(screen.look.text).toBe('服务中');
    expect(screen.action?.text).toBe('服务完成');
  });

  it('opens the other party, the chat with them and the cover picture', async () => {
    const screen = await opened({ type: 'service', status: 1 });
    screen.toUser();
    screen.toChatWith();
    screen.toPicture();
    // Only the user page and the chat are navigations; the picture opens as a preview and is
    // checked separately.
    expect(s.fake.ui.navigations.map((n) => (n.kind === 'navigateTo' ? n.url : n.kind))).toEqual([
      '/pages/detail/user?other_user_id=42',
      '/pages/news/single?other_user_id=42',
    ]);
    expect(s.fake.ui.previews).toEqual([{ urls: ['http://s/c.jpg'], current: undefined }]);
  });

  it('shows the courier and the tracking number of goods sent by post once shipped', async () => {
    const screen = await opened({ type: 'commodity', status: 2, receipt_name: '张三', courier_company: '顺丰', tracking_number: 'SF100' });
    expect(screen).toMatchObject({ courier_company: '顺丰', tracking_number: 'SF100' });
    expect(screen.look.text).toBe('配送中');
  });

  it('reads the order again on every return to it, not on its first showing', async () => {
    const screen = await opened({ type: 'commodity', status: 1, receipt_name: '张三' });
    // opened calls only onLoad, so this is the screen's first showing, and the order has just been
    // read.
    screen.onShow();
    await settle();
    expect(s.sent('order/find')).toHaveLength(1);
    // Hiding the screen first is what makes the next onShow a return.
    screen.onHide();
    // Stands for the seller shipping in the meantime: status 1 becomes 2, so the parcel data and
    // the confirm button appear after the second read.
    s.on('order/find', { data: { ...base, type: 'commodity', status: 2, receipt_name: '张三', courier_company: '顺丰', tracking_number: 'SF100' } });
    screen.onShow();
    await settle();
    expect(s.sent('order/find')).toHaveLength(2);
    expect(screen).toMatchObject({ tracking_number: 'SF100', action: { text: '确定收货' } });
    expect(screen.look.text).toBe('配送中');
  });

  it('a failed load leaves the screen empty and without buttons', async () => {
    s = fakeService();
    s.on('order/find', { refuse: '订单不存在' });
    const screen = new OrderDetailsScreen();
    screen.onLoad({ id: '8' });
    // A refused reply is not ok, so fill never runs and the fields keep their empty starting
    // values.
    await settle();
    expect(screen).toMatchObject({ loaded: false, title: '', action: undefined });
  });
});
