/*
 * Checks the order screen and the demand order screen from opening to payment, against a fake
 * service and the real app bus. `answerAddfind` scripts the listing, `opened` loads a screen with
 * it, and submitting either emits a `pay-updata` payload, sends a free sign-up or shows a refusal.
 * A listener bound before each test collects those payloads, so most tests read the amount and the
 * order record without a popup. Two tests add a real `PayPopup` to follow the order through to the
 * payment call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emit, resetBus } from '@/app/bus';
import { RECEIPT_CHOSEN } from '@/pages/mine/setup/receipt/index';
import { PayPopup, SPIN_DELAY_MS, type PayPayload } from '@/components/pay/index';
import { fakeService, replyOf, settle, type FakeService } from '@/service/fakeService.testkit';
import { DemandOrderScreen } from './demandorder';
import { OrderScreen, type OrderKind } from './order';

const author = { id: 7, avatar: 'https://cdn.test/a.png', name: '老王', tag: '邻居' };
const receipt = { name: '小李', phone: '13800138000', select_address: '北京市-东城区-东华门街道', address: '王府井大街1号' };
const point = { name: '老王小店', phone: '13900139000', latitude: '39.9151', longitude: '116.4040', address: '东城区王府井大街2号' };
/**
 * A video listing: `url` is the film itself, so the cover and the order's `img` are expected to be
 * the poster.
 */
const img = { url: 'https://cdn.test/v.mp4', poster: 'https://cdn.test/v.jpg', width: 720, height: 1280 };

const DELIVERY_KEYS = ['receipt_name', 'receipt_phone', 'receipt_select_address', 'receipt_address'];

let s: FakeService;
let payloads: PayPayload[];

beforeEach(() => {
  // The bus is emptied before the collector below is bound; the other way round, the collector
  // would be dropped as well.
  resetBus();
  s = fakeService();
  payloads = [];
  bus.on('pay-updata', (payload) => payloads.push(payload as PayPayload));
});
afterEach(() => {
  resetBus();
  vi.useRealTimers();
});

/**
 * Fields of `item` override the defaults of the listing, while `extra` lands beside `user` and
 * `item`, where the receipt address and the shop's point belong.
 */
function answerAddfind(item: Record<string, unknown>, extra: Record<string, unknown> = {}): void {
  s.on('order/addfind', { data: { user: author, item: { title: '旧书一箱', img, address: '王府井', ...item }, ...extra } });
}

async function opened<T extends OrderScreen | DemandOrderScreen>(screen: T, type: OrderKind | 'demand', id = '42'): Promise<T> {
  screen.onLoad({ id, type, user_id: '7' });
  // `onLoad` starts reading the order without handing back a promise to wait on here, so settling
  // lets the answer arrive before the screen is used.
  await settle();
  return screen;
}

const openOrder = (type: OrderKind = 'commodity') => opened(new OrderScreen(), type);

describe('the order screen', () => {
  it('asks order/addfind with the whole query and makes the trade number from author, listing and time', async () => {
    answerAddfind({ price: '12', freight: '3' }, { receipt, point });
    const screen = await openOrder();
    expect(s.sent('order/addfind')[0]).toMatchObject({ id: '42', type: 'commodity', user_id: '7' });
    // Author 7 and listing 42 at clock reading T give "7US42SP" followed by T.
    expect(screen.out_trade_no).toBe(`7US42SP${s.fake.clock.now()}`);
    expect(screen).toMatchObject({ loaded: true, cover: img.poster, receipt, point });
  });

  // Freight counts by post and is left out when the buyer fetches the goods: 12 and 3 make 15 or
  // 12. The row 0.1 plus 0.2 must ask exactly 0.3, whereas adding them as floating-point numbers
  // gives 0.30000000000000004. A freight of "0.00" still shows its row, an empty one does not.
  it.each([
    ['12', '3', 'post', '15', 15, true],
    ['12', '3', 'selfFetching', '12', 12, false],
    ['12.10', '3.20', 'post', '15.3', 15.3, true],
    ['0.1', '0.2', 'post', '0.3', 0.3, true],
    ['12.00', '', 'post', '12', 12, false],
    ['12.00', '0.00', 'post', '12', 12, true],
    ['12.00', '0.00', 'selfFetching', '12', 12, false],
    ['', '', 'post', '0', 0, false],
  ] as const)('price %j with freight %j by %s shows ¥%s and asks %s', async (price, freight, delivery, shown, asked, freightRow) => {
    answerAddfind({ price, freight }, { receipt });
    const screen = await openOrder();
    screen.choose(delivery);
    expect(screen.totalText).toBe(shown);
    expect(screen.showsFreight).toBe(freightRow);
    await screen.onSubmit();
    expect(payloads.at(-1)?.amount).toBe(asked);
  });

  it('shows the price as it came, or 0.00 without one, and x1 only for an item with a quantity', async () => {
    answerAddfind({ price: '', freight: '' });
    const free = await openOrder('service');
    expect(free).toMatchObject({ priceText: '0.00', showsQuantity: false });
    answerAddfind({ price: '12.50', freight: '', quantity: 3 });
    expect(await openOrder()).toMatchObject({ priceText: '12.50', showsQuantity: true });
  });

  // The freight and a receipt address are present in all rows, so what decides is the kind
  // together with the delivery: goods by post carry the address, and the other combinations leave
  // it out.
  it.each([
    ['commodity', 'post', true],
    ['commodity', 'selfFetching', false],
    ['service', 'post', false],
    ['activity', 'post', false],
    ['skill', 'post', false],
  ] as const)('a %s order by %s carries the delivery address: %s', async (type, delivery, delivered) => {
    answerAddfind({ price: '20', freight: '5' }, { receipt });
    const screen = await openOrder(type);
    screen.choose(delivery);
    await screen.onSubmit();
    const record = payloads[0].payData ?? {};
    expect(record).toMatchObject({
      out_trade_no: screen.out_trade_no,
      other_user_id: 7,
      comm_type: type,
      type_id: '42',
      title: '旧书一箱',
      img: img.poster,
      quantity: 1,
    });
    // Tests for the key itself, so a key that is present with an undefined value would also fail
    // where no delivery is expected.
    for (const key of DELIVERY_KEYS) expect(key in record).toBe(delivered);
    if (delivered) expect(record).toMatchObject({ receipt_name: '小李', receipt_select_address: '北京市-东城区-东华门街道' });
    // `status` belongs to the free sign-up, which sends 1; an order that goes to payment must not
    // carry it.
    expect(record).not.toHaveProperty('status');
  });

  it('hands the pay popup the order, and "查看订单" replaces the order screen with the orders list', async () => {
    answerAddfind({ price: '12.10', freight: '3.20' }, { receipt });
    s.on('order/pay', { data: 'out_trade_no=x&sign=s' });
    const popup = new PayPopup('orderPay');
    // The popup has to be loaded before the order is submitted, because it receives what to pay
    // over the bus.
    popup.onLoad();
    const screen = await openOrder();
    await screen.onSubmit();
    expect(s.fake.ui.popups).toEqual([{ id: 'orderPay', shown: true, animation: 'slide-in-bottom', duration: 200 }]);
    expect(popup.successTitle).toBe('查看订单');

    popup.toPay();
    // The payment call goes out only after the popup's spin delay, so the fake time has to pass
    // it.
    await settle(SPIN_DELAY_MS);
    expect(s.sent('order/pay')[0]).toMatchObject({ type: 'alipay', amount: 15.3, out_trade_no: screen.out_trade_no, receipt_phone: '13800138000' });
    // 2 is the popup's state after an accepted payment; a refused one leaves it at 3, as the next
    // test shows.
    expect(popup.status).toBe(2);
    popup.onSuccess();
    expect(s.fake.ui.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/mine/order' });
  });

  // The trade number is made once per opening, so a retry after a refusal names the same order to
  // the service instead of starting a second one.
  it('pays again under the same trade number from one opening, and under a new one when opened again', async () => {
    answerAddfind({ price: '12', freight: '3' }, { receipt });
    s.on('order/pay', { refuse: '库存不足' });
    const popup = new PayPopup('orderPay');
    popup.onLoad();
    const screen = await openOrder();
    for (let attempt = 0; attempt < 2; attempt++) {
      await screen.onSubmit();
      popup.toPay();
      await settle(SPIN_DELAY_MS);
      expect(popup.status).toBe(3);
    }
    const numbers = s.sent('order/pay').map((fields) => fields.out_trade_no);
    expect(numbers).toEqual([screen.out_trade_no, screen.out_trade_no]);

    // The clock has to move on first, since the number ends in its reading: the same author and
    // listing opened at the same moment would give the same number again.
    await settle(5);
    expect((await openOrder()).out_trade_no).not.toBe(screen.out_trade_no);
  });

  // An empty price and "0.00" both count as free, and the sign-up goes straight to the service: no
  // payload, no popup and no navigation.
  it.each([
    ['activity', ''],
    ['skill', '0.00'],
  ] as const)('signs up for a free %s (price %j) without a payment, with status 1', async (type, price) => {
    answerAddfind({ price, freight: '' });
    s.on('order/activityAdd', { data: null });
    const screen = await openOrder(type);
    await screen.onSubmit();
    expect(s.sent('order/activityAdd')).toEqual([
      expect.objectContaining({ out_trade_no: screen.out_trade_no, comm_type: type, type_id: '42', quantity: 1, status: 1 }),
    ]);
    expect(payloads).toEqual([]);
    expect(s.fake.ui.popups).toEqual([]);
    expect(s.fake.ui.navigations).toEqual([]);
  });

  it('sends one sign-up while the first is on its way', async () => {
    answerAddfind({ price: '' });
    s.on('order/activityAdd', 'pending');
    const screen = await openOrder('activity');
    // Neither call is awaited, as the held answer is not released and the promise would not
    // settle; the second submit therefore meets the first still on its way.
    void screen.onSubmit();
    void screen.onSubmit();
    await settle();
    expect(s.sent('order/activityAdd')).toHaveLength(1);
  });

  // An activity with a price is paid for like goods. A service without one still takes the popup,
  // with amount 0, so an empty price alone does not lead to the free sign-up.
  it.each([
    ['activity', '30', 30],
    ['service', '', 0],
  ] as const)('a %s priced %j goes through the popup with %s', async (type, price, amount) => {
    answerAddfind({ price, freight: '' });
    const screen = await openOrder(type);
    await screen.onSubmit();
    expect(s.sent('order/activityAdd')).toHaveLength(0);
    expect(payloads).toHaveLength(1);
    expect(payloads[0].amount).toBe(amount);
  });

  it('refuses goods by post without an address, and needs none for goods fetched', async () => {
    answerAddfind({ price: '12', freight: '3' });
    const screen = await openOrder();
    // Nothing has been chosen yet, so this also shows that a goods order starts out as delivery by
    // post.
    expect(screen.hasReceipt).toBe(false);
    await screen.onSubmit();
    expect(s.fake.ui.toasts).toEqual([expect.objectContaining({ title: '请添加收货地址', icon: 'none', duration: 2500 })]);
    expect(payloads).toEqual([]);

    screen.choose('selfFetching');
    await screen.onSubmit();
    expect(payloads).toHaveLength(1);
    expect(Object.keys(payloads[0].payData ?? {})).not.toContain('receipt_name');
  });

  it('an address chosen on the list is the order’s, and showing the screen again keeps it', async () => {
    answerAddfind({ price: '12', freight: '3' }, { receipt });
    const screen = await openOrder();
    screen.toReceipt();
    screen.onHide();
    const chosen = { id: 9, name: '小张', phone: '13700137000', select_address: '上海市-上海市-黄浦区', address: '南京东路1号' };
    // A second read would hang unanswered and be counted below, so the check for a single call
    // proves that returning with a chosen address does not reload the order.
    s.on('order/addfind', 'pending');
    emit(RECEIPT_CHOSEN, chosen);
    screen.onShow();
    await settle();
    // The `id` of the address record is not taken over; the order keeps just the four fields it
    // sends.
    expect(screen.receipt).toEqual({ name: '小张', phone: '13700137000', select_address: '上海市-上海市-黄浦区', address: '南京东路1号' });
    // A second leave and return makes sure the choice lasts, and does not merely suppress the
    // first reload.
    screen.onHide();
    screen.onShow();
    await settle();
    expect(s.sent('order/addfind')).toHaveLength(1);
    await screen.onSubmit();
    expect(payloads[0].payData).toMatchObject({ receipt_name: '小张', receipt_address: '南京东路1号' });
  });
  it('meets at the shop when there is one, opening the map at its decimals, or offers a chat with the author', async () => {
    answerAddfind({ price: '12', freight: '3' }, { point });
    const withShop = await openOrder();
    // By post the shop stays hidden even though the listing has one; it appears once the buyer
    // chooses to fetch the goods.
    expect(withShop.showsMeeting).toBe(false);
    withShop.choose('selfFetching');
    expect(withShop).toMatchObject({ showsMeeting: true, byPost: false, pointWho: '老王小店 13900139000' });
    withShop.toShop();
    // The service sends coordinates as texts and the map gets numbers: "116.4040" becomes 116.404.
    expect(s.fake.location.openedLocations).toEqual([{ latitude: 39.9151, longitude: 116.404, address: point.address }]);

    answerAddfind({ price: '12' });
    const withoutShop = await openOrder('service');
    // A service order offers the meeting without a delivery choice, and without a point the way to
    // arrange it is a chat with the author.
    expect(withoutShop).toMatchObject({ showsMeeting: true, point: undefined });
    withoutShop.toChat();
    expect(s.fake.ui.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/news/single?other_user_id=7' });
  });

  it('a skill shows no delivery, address or shop', async () => {
    answerAddfind({ price: '50' }, { receipt, point });
    const screen = await openOrder('skill');
    expect(screen).toMatchObject({ isCommodity: false, byPost: false, showsMeeting: false });
  });

  it('opens the author and the cover picture', async () => {
    // A still picture without a poster, so the preview is expected to open the `url` itself.
    answerAddfind({ price: '12', img: { url: 'https://cdn.test/p.jpg', width: 1, height: 1 } });
    const screen = await openOrder();
    screen.toUser();
    expect(s.fake.ui.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/detail/user?other_user_id=7' });
    screen.toPreview();
    expect(s.fake.ui.previews).toEqual([{ urls: ['https://cdn.test/p.jpg'] }]);
  });

  it('orders nothing when addfind fails, says so, and asks again on "重新加载"', async () => {
    s.on('order/addfind', 'pending');
    const screen = new OrderScreen();
    screen.onLoad({ id: '42', type: 'commodity', user_id: '7' });
    await settle();
    // While the answer is held the screen is neither loaded nor failed, which keeps a slow read
    // apart from a refused one.
    expect(screen).toMatchObject({ loaded: false, failed: false });
    s.fake.http.held[0]?.release(replyOf({ refuse: '商品已下架' }));
    await settle();
    expect(screen).toMatchObject({ loaded: false, failed: true, signedOut: false });
    // Submitting a screen that has not loaded must do nothing, since there is no listing to order.
    await screen.onSubmit();
    expect(payloads).toEqual([]);
    expect(s.sent('order/activityAdd')).toHaveLength(0);
    answerAddfind({ price: '12' });
    screen.retry();
    // Checked before settling: `retry` clears the failure at once, not when the new answer
    // arrives.
    expect(screen.failed).toBe(false);
    await settle();
    expect(screen).toMatchObject({ loaded: true, failed: false });
  });

  it('signed out, offers the login and reads the order once back from it', async () => {
    // Without the stored session the refusal counts as being signed out, not just as a failed
    // read; setting `session_key` again below stands for the login.
    s.fake.storage.clear();
    s.on('order/addfind', { refuse: '请先登录' });
    const screen = await openOrder();
    expect(screen).toMatchObject({ failed: true, signedOut: true });
    screen.toLogin();
    expect(s.fake.ui.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/index' });
    screen.onHide();
    s.fake.storage.set('session_key', 'session-2');
    answerAddfind({ price: '12' }, { receipt });
    screen.onShow();
    await settle();
    expect(screen).toMatchObject({ loaded: true, signedOut: false, receipt });
  });

  // `demand` is not a kind this screen orders, so the type is left empty and the screen fails
  // without a call; demands have their own order screen.
  it('asks nothing for a kind it cannot order', async () => {
    const screen = await opened(new OrderScreen(), 'demand');
    expect(screen).toMatchObject({ type: '', failed: true });
    expect(s.sent('order/addfind')).toHaveLength(0);
  });
});

describe('coming back from the address list', () => {
  // The rows hold functions rather than screens, so that a screen is built inside its test, after
  // the bus and the fakes have been reset, and not while the table is read.
  it.each([
    ['the order screen', () => new OrderScreen(), 'commodity', '请添加收货地址'],
    ['the demand order screen', () => new DemandOrderScreen(), 'demand', '请添你的联系方式和地址'],
  ] as const)('%s shows the address just added, and the order goes through', async (_what, make, type, refusal) => {
    answerAddfind({ price: '200', freight: '3' });
    const screen = await opened(make(), type);
    await screen.onSubmit();
    expect(s.fake.ui.toasts.at(-1)).toMatchObject({ title: refusal });
    screen.toReceipt();
    expect(s.fake.ui.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/mine/setup/receipt?choose=1' });
    screen.onHide();
    // The service now knows an address. None was chosen on the list, so `onShow` has to read the
    // order again to pick it up.
    answerAddfind({ price: '200', freight: '3' }, { receipt });
    screen.onShow();
    await settle();
    expect(screen.receiptWhere).toBe('北京市-东城区-东华门街道 王府井大街1号');
    await screen.onSubmit();
    // Exactly one payload: the first submit, refused for lack of an address, must not have emitted
    // one.
    expect(payloads).toEqual([expect.objectContaining({ payData: expect.objectContaining({ receipt_name: '小李', receipt_phone: '13800138000' }) })]);
  });

  // The reload starts on return and is still open when the choice arrives, so its answer, carrying
  // the older address, comes last and must not win.
  it('a reload that answers after an address was chosen leaves the chosen one', async () => {
    answerAddfind({ price: '12' }, { receipt });
    const screen = await openOrder();
    screen.onHide();
    s.on('order/addfind', 'pending');
    screen.onShow();
    await settle();
    emit(RECEIPT_CHOSEN, { id: 9, name: '小张', phone: '1', select_address: '', address: '' });
    expect(s.fake.http.held).toHaveLength(1);
    s.fake.http.held[0]?.release(replyOf({ data: { user: author, item: { title: 't' }, receipt } }));
    await settle();
    expect(screen.receipt.name).toBe('小张');
  });
});

describe('the demand order screen', () => {
  // The deposit is 2 % in whole cents, rounded half up. A reward of 0.25 is 25 cents, (25 * 2 +
  // 50) / 100 = 1, so 0.01; 10.10 gives 2070 / 100, cut down to 20 cents, shown as 0.2.
  it.each([
    ['200', '4', 4],
    ['200.00', '4', 4],
    ['12.50', '0.25', 0.25],
    ['10.10', '0.2', 0.2],
    ['0.25', '0.01', 0.01],
    ['', '0', 0],
  ])('a reward of %j takes a deposit of ¥%s, asked as %s', async (price, shown, asked) => {
    answerAddfind({ price }, { receipt });
    const screen = await opened(new DemandOrderScreen(), 'demand');
    expect(screen.depositText).toBe(shown);
    // Not awaited, because this `onSubmit` is synchronous: the payload is there as soon as it
    // returns.
    screen.onSubmit();
    expect(payloads[0].amount).toBe(asked);
  });

  it('hands the pay popup the taker with the address, without a quantity', async () => {
    answerAddfind({ price: '200.00' }, { receipt });
    const screen = await opened(new DemandOrderScreen(), 'demand');
    expect(screen).toMatchObject({ rewardText: '200.00', out_trade_no: `7US42SP${s.fake.clock.now()}` });
    screen.onSubmit();
    expect(s.fake.ui.popups).toEqual([{ id: 'demandorderPay', shown: true, animation: 'slide-in-bottom', duration: 200 }]);
    const record = payloads[0].payData ?? {};
    // Compares the whole record, so a quantity that slipped in would fail here, unlike with
    // `toMatchObject`.
    expect(record).toEqual({
      out_trade_no: screen.out_trade_no,
      other_user_id: 7,
      comm_type: 'demand',
      type_id: '42',
      title: '旧书一箱',
      img: img.poster,
      receipt_name: '小李',
      receipt_phone: '13800138000',
      receipt_select_address: '北京市-东城区-东华门街道',
      receipt_address: '王府井大街1号',
    });
    expect(payloads[0].success?.title).toBe('查看订单');
    // Calls the success action as the popup would. If it were missing, the optional call would do
    // nothing and the navigation check below would fail.
    payloads[0].success?.fun?.();
    expect(s.fake.ui.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/mine/order' });
  });

  it('asks for a way to be reached before taking the demand', async () => {
    answerAddfind({ price: '200' });
    const screen = await opened(new DemandOrderScreen(), 'demand');
    screen.onSubmit();
    expect(s.fake.ui.toasts).toEqual([expect.objectContaining({ title: '请添你的联系方式和地址', icon: 'none', duration: 2500 })]);
    expect(payloads).toEqual([]);
    expect(s.fake.ui.popups).toEqual([]);
  });
});
