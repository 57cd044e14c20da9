/*
 * Drives orders through the service's routes and checks which side may take which step from which
 * status, along with the exact message when a step is refused. One temporary service is shared by
 * the whole file, with three sessions acting as seller, buyer and stranger. Most tests start from
 * a fresh listing and order made by `orderAt`, so rows left by earlier tests don't disturb them.
 * The refusal tables compare the order row before and after the call, so a step that refuses but
 * still writes would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS, Market } from '../../testing/market';
import { startTempService, type TempService } from '../../testing/tempService';

let s: TempService;
let m: Market;
let seller: string;
let buyer: string;
let stranger: string;

type Who = 'seller' | 'buyer' | 'stranger';
/**
 * Looks the session up when called, not when defined. The `it.each` tables are built before
 * `beforeAll` runs, while the three variables are still unset, so the rows carry a role name and
 * the test body resolves it here.
 */
const as = (who: Who) => ({ seller, buyer, stranger })[who];

beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 8, perKind: 2, pictures: false } });
  const opened = await Market.open(s, [4, 5, 6]);
  m = opened.market;
  // Order matters: the first session becomes the seller, the second the buyer, the third the
  // stranger.
  [seller = '', buyer = '', stranger = ''] = opened.sessions;
});
afterAll(() => s.stop());

/**
 * `posted` and `pickup` are both commodity listings; they differ in whether the order carries a
 * delivery address, which decides between `ship` and `sTocking` as the first step.
 */
type Kind = 'posted' | 'pickup' | 'service' | 'skill' | 'demand' | 'activity';

/** A fresh order of one kind, moved on to `status` by the proper sides. */
async function orderAt(kind: Kind, status: 1 | 2 | 3): Promise<{ id: number; listingId: number }> {
  // An activity can be asked for at status 1 only: both `sTocking` and `carryOut` refuse sign-ups,
  // so a higher status would fail the expectations below.
  let listingId: number;
  let id: number;
  if (kind === 'posted' || kind === 'pickup') {
    listingId = await m.publish('commodity', seller, { price: '12', freight: '3', quantity: 9 });
    // `pay` refuses an amount that differs from its own reckoning, so the sum must fit the
    // address: 12 + 3 freight = 15 when posted, 12 when the empty address makes it a pick-up.
    id = await m.buy(buyer, 'commodity', listingId, kind === 'posted' ? '15' : '12', kind === 'posted' ? ADDRESS : {});
  } else if (kind === 'demand') {
    listingId = await m.publish('demand', seller, { price: '200' });
    // The taker pays a deposit rather than the reward: 4 for a reward of 200.
    id = await m.buy(buyer, 'demand', listingId, '4');
  } else if (kind === 'activity') {
    listingId = await m.publish('activity', seller);
    expect((await m.post('/order/activityAdd', { ...await m.payFields('activity', listingId, undefined), status: 1 }, buyer)).code).toBe(0);
    // `activityAdd` answers with null data, so the order id has to come from the table. The
    // listing is new and has had one sign-up, which makes the lookup by listing unambiguous.
    id = (await s.db.one('SELECT id FROM orders WHERE listing_id = $1', [listingId]) as { id: number }).id;
  } else {
    listingId = await m.publish(kind, seller, { price: '30' });
    id = await m.buy(buyer, kind, listingId, '30');
  }
  if (status >= 2) {
    // Goods by post need courier details and go through `ship`; the rest use `sTocking`. In a
    // demand the roles turn round: the one who placed the order does the work, so the buyer's
    // session starts it.
    const step =
      kind === 'posted'
        ? await m.post('/order/ship', { id, courier_company: '顺丰', tracking_number: 'SF100' }, seller)
        : await m.get('/order/sTocking', { id }, kind === 'demand' ? buyer : seller);
    expect(step).toMatchObject({ code: 0, data: 2 });
  }
  if (status === 3) {
    // `demandCarryOut` takes the id of the demand, `carryOut` the id of the order; mixing them up
    // would address another record.
    const done = kind === 'demand' ? await m.get('/order/demandCarryOut', { id: listingId }, seller) : await m.get('/order/carryOut', { id }, buyer);
    expect(done).toMatchObject({ code: 0, data: 3 });
  }
  return { id, listingId };
}

/**
 * The number differs from the SF100 used in `orderAt`, so a refused second shipping that overwrote
 * the first would show up in the before-and-after comparison.
 */
const ship = { courier_company: '顺丰', tracking_number: 'SF200' };

describe('every step from its state and by its side', () => {
  it('goods by post: the seller ships with courier and number, the buyer confirms; both see it done', async () => {
    const { id, listingId } = await orderAt('posted', 1);
    // Before shipping the seller's view has both courier fields as empty strings, whereas the
    // buyer's view leaves them out altogether until a tracking number exists.
    expect((await m.get('/order/buyer', { id }, seller)).data).toMatchObject({ type: 'commodity', status: 1, ...ADDRESS, courier_company: '', tracking_number: '' });
    expect((await m.get('/order/find', { id }, buyer)).data).not.toHaveProperty('tracking_number');
    expect(await m.post('/order/ship', { id, ...ship }, seller)).toMatchObject({ code: 0, data: 2 });
    expect((await m.get('/order/buyer', { id }, seller)).data).toMatchObject({ status: 2, ...ship });
    expect((await m.get('/order/find', { id }, buyer)).data).toMatchObject({ status: 2, ...ship });
    expect(await m.get('/order/carryOut', { id }, buyer)).toMatchObject({ code: 0, data: 3 });
    expect((await m.get('/order/find', { id }, buyer)).data).toMatchObject({ status: 3, receipt_name: ADDRESS.receipt_name });
    const view = (await m.get('/commodity/find', { id: listingId }, seller)).data;
    // One sale out of 9 leaves 8. The finished order still counts as placed and paid, but has
    // moved from processing to carried out.
    expect(view).toMatchObject({ price: '12.00', freight: '3.00', quantity: 8, under_count: 1, payment_count: 1, processing_count: 0, carryout_count: 1 });
    expect((view as { list: unknown[] }).list).toEqual([expect.objectContaining({ id, status: 3, receipt_name: ADDRESS.receipt_name })]);
  });

  it('a demand: the taker starts, the owner completes, and the owner sees the taker', async () => {
    const { id, listingId } = await orderAt('demand', 2);
    const view = (await m.get('/demand/mineFind', { id: listingId }, seller)).data as { order: Record<string, unknown> };
    // `orderAt` passes no address for a demand, yet the order has one: the service refuses to let
    // a demand be taken without contact details, so the market helper fills in `ADDRESS`.
    expect(view).toMatchObject({ price: '200.00', order: { status: 2, amount: '4.00', ...ADDRESS } });
    expect(await m.get('/order/demandCarryOut', { id: listingId }, seller)).toMatchObject({ code: 0, data: 3 });
    expect((await m.get('/order/find', { id }, buyer)).data).toMatchObject({ status: 3 });
  });

  it('My page lists each own demand with its taker’s order status, 0 while nobody took it', async () => {
    const open = await m.publish('demand', seller, { price: '10' });
    const taken = await orderAt('demand', 1);
    const started = await orderAt('demand', 2);
    const done = await orderAt('demand', 3);
    const rows = ((await m.get('/user/demandAll', { page: 1 }, seller)).data as { list: Array<{ id: number; status: number }> }).list;
    // Rows are found by id because the seller also owns demands from other tests. A demand missing
    // from page 1 would give undefined and fail the comparison.
    const statusOf = (id: number) => rows.find((r) => r.id === id)?.status;
    expect([open, taken.listingId, started.listingId, done.listingId].map(statusOf)).toEqual([0, 1, 2, 3]);
  });

  it('a demand someone took cannot be withdrawn: its reward stays for the taker', async () => {
    const { listingId } = await orderAt('demand', 1);
    // The listing's own trade number leads to the reward the owner paid, which is separate from
    // the taker's deposit trade.
    const reward = (await m.listing(listingId)).out_trade_no;
    expect(await m.get('/demand/onDelete', { id: listingId }, seller)).toMatchObject({ code: 1, mes: '该需求已有人接单，不能撤销' });
    expect(await s.db.one('SELECT status FROM trades WHERE out_trade_no = $1', [reward])).toEqual({ status: 'paid' });
    expect(await m.listing(listingId)).toMatchObject({ deleted: 0 });
  });

  it.each<Kind>(['posted', 'service', 'skill'])('a %s listing with an order under way is not deleted until the order is done', async (kind) => {
    const { id, listingId } = await orderAt(kind, 2);
    // `posted` is a name used in these tests, not a route, so it is mapped back to `commodity`.
    const path = `/${kind === 'posted' ? 'commodity' : kind}/onDelete`;
    expect(await m.get(path, { id: listingId }, seller)).toMatchObject({ code: 1, mes: '该信息还有未完成的订单，暂不能删除' });
    expect((await m.listing(listingId)).deleted).toBe(0);
    // The order already stands at 2, so one confirmation finishes it, and the same delete call
    // then goes through.
    expect((await m.get('/order/carryOut', { id }, buyer)).data).toBe(3);
    expect(await m.get(path, { id: listingId }, seller)).toMatchObject({ code: 0 });
  });

  it('a demand nobody took shows no order, and cannot be completed', async () => {
    const listingId = await m.publish('demand', seller, { price: '10' });
    expect((await m.get('/demand/mineFind', { id: listingId }, seller)).data).not.toHaveProperty('order');
    expect(await m.get('/order/demandCarryOut', { id: listingId }, seller)).toMatchObject({ code: 1, mes: '该需求还没有人接单' });
  });

  // Columns are the case, kind, starting status, caller, action and expected message. Where the
  // side and kind are right, the message depends on the direction of the mismatch: shipping at 3
  // is past the required 1 and gives the "already" text, while confirming at 1 is short of the
  // required 2 and gives the "not yet" text.
  it.each<[string, Kind, 1 | 2 | 3, Who, string, string]>([
    ['ships goods for pick-up', 'pickup', 1, 'seller', 'ship', '该订单无需发货'],
    ['ships a service', 'service', 1, 'seller', 'ship', '该订单无需发货'],
    ['ships twice', 'posted', 2, 'seller', 'ship', '该订单已发货'],
    ['ships a finished order', 'posted', 3, 'seller', 'ship', '该订单已发货'],
    ['stocks goods sent by post', 'posted', 1, 'seller', 'sTocking', '邮寄的商品请填写快递信息发货'],
    ['stocks up twice', 'pickup', 2, 'seller', 'sTocking', '已完成备货'],
    ['starts a service twice', 'service', 2, 'seller', 'sTocking', '服务已开始'],
    ['starts a finished skill', 'skill', 3, 'seller', 'sTocking', '服务已开始'],
    ['a buyer stocks their own order', 'pickup', 1, 'buyer', 'sTocking', '只有卖家可以备货或开始服务'],
    ['a buyer starts their service', 'service', 1, 'buyer', 'sTocking', '只有卖家可以备货或开始服务'],
    ['the demand owner starts the demand', 'demand', 1, 'seller', 'sTocking', '只有接单人可以开始服务'],
    ['the taker starts twice', 'demand', 2, 'buyer', 'sTocking', '服务已开始'],
    ['an activity is started', 'activity', 1, 'seller', 'sTocking', '活动报名无需此操作'],
    ['the buyer confirms before shipping', 'posted', 1, 'buyer', 'carryOut', '卖家尚未发货或备货'],
    ['the buyer confirms a service not started', 'service', 1, 'buyer', 'carryOut', '服务尚未开始'],
    ['the buyer confirms twice', 'pickup', 3, 'buyer', 'carryOut', '该订单已完成'],
    ['the seller confirms for the buyer', 'posted', 2, 'seller', 'carryOut', '只有买家可以确认完成'],
    ['the taker confirms a demand', 'demand', 2, 'buyer', 'carryOut', '需求由发布者确认完成'],
    ['an activity sign-up is confirmed', 'activity', 1, 'buyer', 'carryOut', '活动报名无需确认'],
    ['the owner completes a demand not started', 'demand', 1, 'seller', 'demandCarryOut', '接单人尚未开始服务'],
    ['the owner completes a demand twice', 'demand', 3, 'seller', 'demandCarryOut', '该需求已完成'],
    ['the taker completes the demand', 'demand', 2, 'buyer', 'demandCarryOut', '只有需求的发布者可以确认完成'],
  ])('refused: %s (%s at %i by the %s, %s) — "%s", nothing changes', async (_case, kind, status, who, action, mes) => {
    const { id, listingId } = await orderAt(kind, status);
    // The whole row is kept, not just the status, so a stray change to the courier fields would be
    // caught too.
    const before = await m.order(id);
    const reply =
      action === 'ship'
        ? await m.post('/order/ship', { id, ...ship }, as(who))
        : await m.get(`/order/${action}`, { id: action === 'demandCarryOut' ? listingId : id }, as(who));
    expect(reply).toMatchObject({ code: 1, mes });
    expect(await m.order(id)).toEqual(before);
  });

  // Both fields are trimmed before the check, so two spaces count as empty.
  it.each([
    [{ courier_company: '', tracking_number: 'SF1' }, '请输入快递公司名'],
    [{ courier_company: '顺丰', tracking_number: '  ' }, '请输入快递单号'],
  ])('shipping without %j is refused with "%s"', async (fields, mes) => {
    const { id } = await orderAt('posted', 1);
    expect(await m.post('/order/ship', { id, ...fields }, seller)).toMatchObject({ code: 1, mes });
    expect((await m.order(id)).status).toBe(1);
  });

  it('an activity sign-up stays at status 1', async () => {
    const { id } = await orderAt('activity', 1);
    expect((await m.get('/order/find', { id }, buyer)).data).toMatchObject({ type: 'activity', status: 1 });
  });
});

describe('no one reads or changes another user’s order', () => {
  // Each changing step starts from a status where the proper side would succeed, so the refusal
  // can come only from who is asking. `ship` needs its courier fields here because they are
  // checked before the order is looked up; without them the reply would be about the courier
  // instead.
  it.each<[string, 'GET' | 'POST', Kind, 1 | 2, Record<string, unknown>]>([
    ['find', 'GET', 'posted', 1, {}],
    ['buyer', 'GET', 'posted', 1, {}],
    ['ship', 'POST', 'posted', 1, ship],
    ['sTocking', 'GET', 'pickup', 1, {}],
    ['sTocking', 'GET', 'demand', 1, {}],
    ['carryOut', 'GET', 'service', 2, {}],
  ])('%s (%s) with someone else’s %s order answers "订单不存在"', async (action, method, kind, status, fields) => {
    const { id } = await orderAt(kind, status);
    const before = await m.order(id);
    const path = `/order/${action}`;
    const reply = method === 'GET' ? await m.get(path, { id, ...fields }, stranger) : await m.post(path, { id, ...fields }, stranger);
    // `toEqual` pins the full reply, so no detail of the order can slip out beside the message.
    expect(reply).toEqual({ code: 1, mes: '订单不存在', data: null });
    expect(await m.order(id)).toEqual(before);
  });

  it('the buyer is not given the seller’s view, nor the seller the buyer’s', async () => {
    const { id } = await orderAt('posted', 1);
    expect(await m.get('/order/buyer', { id }, buyer)).toMatchObject({ code: 1, mes: '订单不存在' });
    expect(await m.get('/order/find', { id }, seller)).toMatchObject({ code: 1, mes: '订单不存在' });
  });

  it('someone else’s demand is not completed by a stranger', async () => {
    const { id, listingId } = await orderAt('demand', 2);
    // This route starts from the demand, not an order, so a stranger gets the ownership message
    // instead of "订单不存在". At status 2 the owner could have completed it.
    expect(await m.get('/order/demandCarryOut', { id: listingId }, stranger)).toMatchObject({ code: 1, mes: '只有需求的发布者可以确认完成' });
    expect((await m.order(id)).status).toBe(2);
  });

  it('an order id that does not exist answers the same', async () => {
    // The reply equals the one for someone else's order, so a caller cannot tell whether an id is
    // in use.
    expect(await m.get('/order/find', { id: 999_999 }, buyer)).toEqual({ code: 1, mes: '订单不存在', data: null });
  });

  it.each(['find', 'sTocking', 'carryOut', 'buyer'])('%s asks for a login', async (action) => {
    // Without a session the code is -2, distinct from the 1 of an ordinary refusal; whether order
    // 1 exists plays no part.
    expect(await m.get(`/order/${action}`, { id: 1 })).toMatchObject({ code: -2 });
  });
});
