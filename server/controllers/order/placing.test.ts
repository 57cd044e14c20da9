/*
 * Tests buying, settling and free sign-ups over HTTP, with three users of one temporary service as
 * seller, buyer and rival. A purchase publishes a listing, posts the fields from payFields to
 * /order/pay, and hands the data that comes back to the cashier, whose settlement creates the
 * order. Outcomes are read both from the endpoints and straight from the tables. The database is
 * shared by all cases, so they publish fresh listings and count orders by listing or trade number,
 * not in total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS, Market } from '../../testing/market';
import { startTempService, type TempService } from '../../testing/tempService';

let s: TempService;
let m: Market;
let seller: string;
let buyer: string;
let rival: string;

beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 8, perKind: 2, pictures: false } });
  const opened = await Market.open(s, [4, 5, 6]);
  m = opened.market;
  // Roles are given by position in the list of sessions; the empty defaults keep the variables
  // typed as plain strings.
  [seller = '', buyer = '', rival = ''] = opened.sessions;
});
afterAll(() => s.stop());

/**
 * Reads the row directly, past the endpoints. Despite the cast it gives undefined when no such
 * trade exists, which the refusal cases rely on. `used_by` holds the id of the order the trade
 * paid for.
 */
const trade = async (no: string) => await s.db.one('SELECT status, used_by FROM trades WHERE out_trade_no = $1', [no]) as { status: string; used_by: number | null };

describe('what an order costs is the service’s own reckoning', () => {
  // Freight counts only when the item goes by post: 12 + 3 = 15 with an address, 12 without. The
  // amount may arrive as text or as a number, so '15.30' and 15.3 both settle 12.10 + 3.20. An
  // empty freight adds nothing, and the order shows two decimals in each case.
  it.each([
    ['12', '3', true, 15, '15.00'],
    ['12', '3', false, '12', '12.00'],
    ['12.10', '3.20', true, '15.30', '15.30'],
    ['12.10', '3.20', true, 15.3, '15.30'],
    ['8', '', true, '8.00', '8.00'],
  ])('price %s, freight %s, by post %s: %j is owed and the order says %s', async (price, freight, byPost, amount, paid) => {
    const id = await m.publish('commodity', seller, { price, freight, quantity: 5 });
    // Sending an address is what makes an order a postal one; empty extra fields mean pick-up.
    const orderId = await m.buy(buyer, 'commodity', id, amount, byPost ? ADDRESS : {});
    expect((await m.get('/order/find', { id: orderId }, buyer)).data).toMatchObject({ amount: paid, type: 'commodity', quantity: 1 });
  });

  // The listing costs 12 plus 3 freight, so 15 is owed by post and 12 for pick-up. The first four
  // rows get the amount wrong. The last three send the correct 15, so what is refused there is the
  // address, the quantity or the seller.
  it.each([
    ['the freight left out of a post order', '12', ADDRESS, '支付金额有误，应付¥15.00'],
    ['the freight added to a pick-up', '15', {}, '支付金额有误，应付¥12.00'],
    ['a cent too little', '14.99', ADDRESS, '支付金额有误，应付¥15.00'],
    ['no amount at all', undefined, ADDRESS, '支付金额有误，应付¥15.00'],
    ['half an address', '15', { receipt_name: '王小明' }, '请添加收货地址'],
    ['two items', '15', { ...ADDRESS, quantity: 2 }, '每次只能购买1件'],
    ['another seller', '15', { ...ADDRESS, other_user_id: 1 }, '卖家信息有误，请重新下单'],
  ])('refuses %s, opening no trade', async (_case, amount, extra, mes) => {
    const id = await m.publish('commodity', seller, { price: '12', freight: '3', quantity: 5 });
    const fields = await m.payFields('commodity', id, amount, extra);
    expect(await m.post('/order/pay', fields, buyer)).toMatchObject({ code: 1, mes });
    // The number was sent with the request, so a missing row shows the refusal came before any
    // trade was stored.
    expect(await trade(fields.out_trade_no)).toBeUndefined();
  });

  // On a reward of 200 the deposit is 200 × 0.02 = 4.00, and `price_so` is the remaining 196.00.
  // Offering the full 200 is refused like any other wrong amount.
  it('a demand is taken against a deposit of 2 % of its reward; the taker earns the rest', async () => {
    const id = await m.publish('demand', seller, { price: '200' });
    const refused = await m.post('/order/pay', await m.payFields('demand', id, '200'), buyer);
    expect(refused).toMatchObject({ code: 1, mes: '支付金额有误，应付¥4.00' });
    // The deposit is right this time, so the refusal is about the blank contact name alone.
    expect(await m.post('/order/pay', await m.payFields('demand', id, 4, { receipt_name: '' }), buyer)).toMatchObject({ mes: '请添你的联系方式和地址' });
    const orderId = await m.buy(buyer, 'demand', id, 4);
    expect((await m.get('/order/find', { id: orderId }, buyer)).data).toMatchObject({ type: 'demand', amount: '4.00', price_so: '196.00', status: 1 });
  });

  it('nobody buys their own listing', async () => {
    const id = await m.publish('service', seller, { price: '30' });
    expect(await m.post('/order/pay', await m.payFields('service', id, '30'), seller)).toMatchObject({ code: 1, mes: '不能购买或报名自己发布的信息' });
  });
});

describe('an order exists only from a paid trade', () => {
  it('a payment that was never settled (cancelled at the cashier) makes no order', async () => {
    const id = await m.publish('service', seller, { price: '30' });
    const fields = await m.payFields('service', id, '30');
    // The payment is accepted but never taken to the cashier, which is how a buyer who backs out
    // looks to the service.
    expect((await m.post('/order/pay', fields, buyer)).code).toBe(0);
    expect(await m.count('orders WHERE out_trade_no = $1', fields.out_trade_no)).toBe(0);
    // Counting by listing as well would reveal an order made under some other trade number.
    expect(await m.count('orders WHERE listing_id = $1', id)).toBe(0);
  });

  // The trade is settled three times in all, twice through the cashier and once by its number, yet
  // the stock of 3 drops just to 2. Repeated notices must get the same success answer without
  // repeating the effect.
  it('settling twice makes one order and takes one item', async () => {
    const id = await m.publish('commodity', seller, { price: '5', quantity: 3 });
    const fields = await m.payFields('commodity', id, '5');
    const paid = await m.post('/order/pay', fields, buyer);
    expect(await m.cashier(paid.data)).toEqual({ status: 200, body: { out_trade_no: fields.out_trade_no, status: 'paid' } });
    expect(await m.cashier(paid.data)).toEqual({ status: 200, body: { out_trade_no: fields.out_trade_no, status: 'paid' } });
    expect(await m.settle(fields.out_trade_no)).toBe(200);
    expect(await m.count('orders WHERE listing_id = $1', id)).toBe(1);
    expect((await m.listing(id)).quantity).toBe(2);
    expect(await trade(fields.out_trade_no)).toEqual({ status: 'paid', used_by: (await m.orderOf(fields.out_trade_no)).id });
  });

  it('a paid trade cannot be asked for again under the same number', async () => {
    const id = await m.publish('service', seller, { price: '30' });
    const fields = await m.payFields('service', id, '30');
    await m.cashier((await m.post('/order/pay', fields, buyer)).data);
    expect(await m.post('/order/pay', fields, buyer)).toMatchObject({ code: 1, mes: '该订单已支付，请勿重复支付' });
    // The number belongs to the buyer's trade, so another user hears that it is taken, not that it
    // is paid.
    expect(await m.post('/order/pay', fields, rival)).toMatchObject({ code: 1, mes: '订单号已被使用' });
    expect(await m.count('orders WHERE listing_id = $1', id)).toBe(1);
  });
});

describe('the last item, and the one taker of a demand', () => {
  // Stock is not held when a trade is opened: both buyers get code 0, and the single item is
  // decided at settlement.
  it('two buyers pay for the last item: one order, one refund told to the cashier, none left', async () => {
    const id = await m.publish('commodity', seller, { price: '20', freight: '2', quantity: 1 });
    const first = await m.payFields('commodity', id, '22.00', ADDRESS);
    const second = await m.payFields('commodity', id, '20');
    const texts = await Promise.all([m.post('/order/pay', first, buyer), m.post('/order/pay', second, rival)]);
    expect(texts.map((t) => t.code)).toEqual([0, 0]);
    // Both settlements run at once, so either buyer may win. The assertions therefore sort the
    // statuses or search for the 409 rather than name a winner.
    const settled = await Promise.all(texts.map((t) => m.cashier(t.data)));
    expect(settled.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(settled.find((r) => r.status === 409)?.body).toEqual({ error: '商品已售罄，款项已原路退回' });
    expect(await m.count('orders WHERE listing_id = $1', id)).toBe(1);
    expect([(await trade(first.out_trade_no)).status, (await trade(second.out_trade_no)).status].sort()).toEqual(['paid', 'refunded']);
    expect((await m.listing(id)).quantity).toBe(0);
    expect(await m.post('/order/pay', await m.payFields('commodity', id, '20'), buyer)).toMatchObject({ code: 1, mes: '商品已售罄' });
    // Finds the losing trade by position, since `settled` keeps the order of `texts`: statuses
    // [409, 200] give index 0 and so `first`. Settling that trade again must still answer 409 and
    // create no order.
    const refunded = settled.findIndex((r) => r.status === 409);
    const lateNo = (refunded === 0 ? first : second).out_trade_no;
    expect(await m.settle(lateNo)).toBe(409);
    expect(await m.count('orders WHERE listing_id = $1', id)).toBe(1);
  });

  // The deposit on a reward of 50 is 1. Unlike the race above, these trades are settled in turn,
  // so the buyer is known to win and the rival to be refunded.
  it('two takers pay a demand’s deposit: the second is refunded and the demand is refused to others', async () => {
    const id = await m.publish('demand', seller, { price: '50' });
    const first = await m.payFields('demand', id, '1');
    const second = await m.payFields('demand', id, '1');
    const texts = [await m.post('/order/pay', first, buyer), await m.post('/order/pay', second, rival)];
    expect((await m.cashier(texts[0]?.data)).status).toBe(200);
    expect(await m.cashier(texts[1]?.data)).toEqual({ status: 409, body: { error: '该需求已被他人接单，保证金已原路退回' } });
    expect((await trade(second.out_trade_no)).status).toBe('refunded');
    expect(await m.count('orders WHERE listing_id = $1', id)).toBe(1);
    // Once the demand is taken, a new attempt fails at /order/pay already, before any money moves.
    expect(await m.post('/order/pay', await m.payFields('demand', id, '1'), rival)).toMatchObject({ code: 1, mes: '该需求已被接单' });
  });
});

describe('free sign-ups', () => {
  // Starts from the payment fields but blanks the type and amount, so the request makes no claim
  // to have paid.
  const signUp = async (kind: string, id: number, session: string) =>
    m.post('/order/activityAdd', { ...await m.payFields(kind, id, undefined), type: undefined, amount: undefined, status: 1 }, session);

  it('a free activity is signed up for at once, once, and seen by its author', async () => {
    const id = await m.publish('activity', seller);
    expect(await signUp('activity', id, buyer)).toMatchObject({ code: 0, mes: '报名成功' });
    expect(await signUp('activity', id, buyer)).toMatchObject({ code: 1, mes: '您已报名该活动' });
    const view = (await m.get('/activity/mineFind', { id }, seller)).data as { list: Array<Record<string, unknown>>; status: number };
    expect(view.status).toBe(0);
    // Each entry's `id` is an order id: the order is looked up by it and must belong to the same
    // user as the entry.
    expect(view.list).toEqual([expect.objectContaining({ user_id: (await m.order(view.list[0]?.id as number)).user_id, create_time: expect.any(String) })]);
    const mine = (await m.get('/order/all', { status: 4, page: 1 }, buyer)).data as { list: Array<Record<string, unknown>> };
    // The status asked for picks a tab and is not the order's own status: tab 4 returns this
    // order, whose status is 1.
    expect(mine.list[0]).toMatchObject({ type: 'activity', status: 1, amount: '0.00' });
  });

  it('a free skill is booked the same way', async () => {
    const id = await m.publish('skill', seller);
    expect(await signUp('skill', id, buyer)).toMatchObject({ code: 0, mes: '预约成功' });
  });

  // The first two kinds can be joined directly when free, so their price is what stops them; a
  // service is refused for its kind.
  it.each([
    ['activity', { price: '10' }, '该活动需付费报名'],
    ['skill', { price: '10' }, '该技能需付费预约'],
    ['service', { price: '10' }, '只有免费的活动和技能可以直接报名'],
  ])('a priced %s %j is refused without payment', async (kind, fields, mes) => {
    const id = await m.publish(kind, seller, fields);
    expect(await signUp(kind, id, buyer)).toMatchObject({ code: 1, mes });
    expect(await m.count('orders WHERE listing_id = $1', id)).toBe(0);
  });

  it('a free listing is not paid for, and an ended activity takes no one', async () => {
    const id = await m.publish('activity', seller);
    // Offering the correct amount of 0 does not help: free listings are joined through the sign-up
    // route only.
    expect(await m.post('/order/pay', await m.payFields('activity', id, '0'), buyer)).toMatchObject({ code: 1, mes: '该信息免费，请直接报名' });
    expect((await m.get('/activity/carryOut', { id }, seller)).data).toBe(1);
    // A sign-up like the one that succeeds on a fresh activity is refused once its author has
    // ended it.
    expect(await signUp('activity', id, buyer)).toMatchObject({ code: 1, mes: '活动已结束' });
  });
});

describe('what the order screens and My page read', () => {
  it('myCount answers 0 signed out, with no refusal, and the number of one’s orders signed in', async () => {
    expect(await m.get('/order/myCount', {})).toEqual({ code: 0, mes: '', data: 0 });
    // The rival may hold orders from earlier cases, so the count is compared with its own earlier
    // value.
    const before = (await m.get('/order/myCount', {}, rival)).data as number;
    const id = await m.publish('service', seller, { price: '9.90' });
    await m.buy(rival, 'service', id, '9.9');
    expect((await m.get('/order/myCount', {}, rival)).data).toBe(before + 1);
  });

  it('addfind answers the seller, the buyer’s default address, the shop and the item', async () => {
    expect((await m.post('/point/upData', { name: '小店', phone: '13900000001', latitude: 39.9, longitude: 116.4, address: '东门' }, seller)).code).toBe(0);
    expect((await m.post('/user/upReceipt', { name: '王小明', phone: '13900000000', select_address: '北京市-朝阳区', address: '望京街1号' }, buyer)).code).toBe(0);
    const id = await m.publish('commodity', seller, { price: '12', freight: '3', quantity: 2 });
    const form = (await m.get('/order/addfind', { id, type: 'commodity', user_id: (await m.listing(id)).user_id }, buyer)).data;
    // The whole reply is compared, so an extra or missing top-level key fails too. Prices
    // published as '12' and '3' come back with two decimals.
    expect(form).toEqual({
      user: expect.objectContaining({ id: (await m.listing(id)).user_id, name: expect.any(String), avatar: expect.any(String), tag: expect.any(String) }),
      receipt: { name: '王小明', phone: '13900000000', select_address: '北京市-朝阳区', address: '望京街1号' },
      point: { name: '小店', phone: '13900000001', latitude: 39.9, longitude: 116.4, address: '东门' },
      item: { title: 'commodity样品', price: '12.00', freight: '3.00', quantity: 2, img: expect.objectContaining({ url: expect.any(String) }), address: '望京' },
    });
    const other = (await m.get('/order/addfind', { id, type: 'commodity', user_id: 1 }, rival)).data as Record<string, unknown>;
    // Without a saved default address the key is left out altogether, not sent as null.
    expect(other).not.toHaveProperty('receipt');
    expect(await m.get('/order/addfind', { id, type: 'shareit', user_id: 1 }, rival)).toMatchObject({ code: 1, mes: '该信息不能下单' });
  });

  it('the orders list pages by tab, newest first', async () => {
    // A user with no orders of their own from the cases above, so the lists hold just the ones
    // bought here.
    const { market, sessions } = await Market.open(s, [7]);
    const [fresh = ''] = sessions;
    const ids: number[] = [];
    // Bought one after another, so the ids are collected in the order the orders were made. Eleven
    // is one more than a page of 10, which leaves a single order for page 2.
    for (let n = 0; n < 11; n++) ids.push(await market.buy(fresh, 'service', await m.publish('service', seller, { price: '1' }), '1'));
    const page1 = (await m.get('/order/all', { status: 1, page: 1 }, fresh)).data as { list: Array<{ id: number }>; page: number; stepcount: number };
    const page2 = (await m.get('/order/all', { status: 1, page: 2 }, fresh)).data as { list: Array<{ id: number }>; page: number };
    expect(page1.stepcount).toBe(10);
    // Joining both pages and comparing with the reversed ids catches a wrong order, a gap and a
    // repeat at the page break together.
    expect([...page1.list, ...page2.list].map((o) => o.id)).toEqual([...ids].reverse());
    expect(page2.page).toBe(2);
    expect(((await m.get('/order/all', { status: 2, page: 1 }, fresh)).data as { list: unknown[] }).list).toEqual([]);
    // Tab 4 is accepted in the sign-up case above, while 5 is refused as malformed input rather
    // than answered with an empty list.
    expect(await m.get('/order/all', { status: 5, page: 1 }, fresh)).toMatchObject({ code: 400 });
  });
});
