/*
 * Checks what authors see of their own listings: order figures, buyer rows, answers, and the
 * closing of activities and questions. The figures are produced by placing, paying and moving
 * orders through the same routes the app calls, then read back from the owner's view. All tests
 * share one temporary service and three sessions, and each publishes its own listing so that its
 * counts start from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS, Market } from '../testing/market';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
let m: Market;
let owner: string;
let buyer: string;
let other: string;

beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 8, perKind: 2, pictures: false } });
  const opened = await Market.open(s, [4, 5, 6]);
  m = opened.market;
  [owner = '', buyer = '', other = ''] = opened.sessions;
});
afterAll(() => s.stop());

describe('the owner views count real orders', () => {
  it.each([
    ['service', '/service/find'],
    ['skill', '/skill/mineFind'],
  ])('%s: ordered, paid, under way and done, with one row per buyer', async (kind, path) => {
    const id = await m.publish(kind, owner, { price: '25.5' });
    // This order opens a trade that is never paid. It raises `under_count` to 3 while
    // `payment_count` stays at 2, and it gets no row in the list.
    const unpaid = await m.payFields(kind, id, '25.50');
    expect((await m.post('/order/pay', unpaid, other)).code).toBe(0);
    const first = await m.buy(buyer, kind, id, '25.50');
    // The amount is sent as a number here and as text above; both come to 2550 cents and match
    // what is owed.
    const second = await m.buy(other, kind, id, 25.5);
    expect((await m.get('/order/sTocking', { id: first }, owner)).data).toBe(2);
    expect((await m.get('/order/sTocking', { id: second }, owner)).data).toBe(2);
    // The second order goes on to 3 while the first stays at 2, which gives one processing and one
    // carried out.
    expect((await m.get('/order/carryOut', { id: second }, other)).data).toBe(3);
    const view = (await m.get(path, { id }, owner)).data as Record<string, unknown>;
    expect(view).toMatchObject({ title: `${kind}样品`, price: '25.50', under_count: 3, payment_count: 2, processing_count: 1, carryout_count: 1 });
    expect(view).not.toHaveProperty('freight');
    expect(view.img).toMatchObject({ url: expect.any(String) });
    // Newest first, so the second order leads; `toEqual` also fixes the length at two.
    expect(view.list).toEqual([
      expect.objectContaining({ id: second, status: 3, name: expect.any(String), avatar: expect.any(String), address: expect.any(String) }),
      expect.objectContaining({ id: first, status: 2 }),
    ]);
    // A receipt is kept for goods and demands, not for services or skills, so the field is left
    // out rather than sent empty.
    expect((view.list as Array<Record<string, unknown>>)[0]).not.toHaveProperty('receipt_name');
  });

  it('a commodity shows its stock after each sale and which buyers want it posted', async () => {
    // Two in stock and two sales, so the view should end at quantity 0.
    const id = await m.publish('commodity', owner, { price: '10', freight: '2', quantity: 2 });
    const posted = await m.buy(buyer, 'commodity', id, '12', ADDRESS);
    // Without an address no freight is owed: 10 here against 10 + 2 = 12 for the posted one.
    const picked = await m.buy(other, 'commodity', id, '10');
    const view = (await m.get('/commodity/find', { id }, owner)).data as { list: Array<Record<string, unknown>> } & Record<string, unknown>;
    expect(view).toMatchObject({ quantity: 0, freight: '2.00', under_count: 2, payment_count: 2 });
    expect(view.list.map((b) => [b.id, b.receipt_name])).toEqual([
      [picked, undefined],
      [posted, ADDRESS.receipt_name],
    ]);
  });

  it('an advisory shows its answers with who wrote them', async () => {
    const id = await m.publish('advisory', owner);
    expect((await m.post('/advisory/addAnswer', { advisory_id: id, content: '东门那家' }, buyer)).code).toBe(0);
    const view = (await m.get('/advisory/mineFind', { id }, owner)).data;
    // `browse` is still 0: neither answering nor the owner's own look counts as a view.
    expect(view).toMatchObject({ browse: 0, status: 0, answer: [{ content: '东门那家', like: 0, user_id: expect.any(Number), name: expect.any(String) }] });
  });
});

describe('closing an activity or a question', () => {
  it.each([
    ['activity', '活动已结束'],
    ['advisory', '该咨询已标记为已解答'],
  ])('%s: the owner closes it once; a second time is refused and changes nothing', async (kind, mes) => {
    const id = await m.publish(kind, owner);
    // Someone else's attempt comes first, while the listing is still open, so the status check
    // after it would reveal a wrongful close.
    expect(await m.get(`/${kind}/carryOut`, { id }, other)).toMatchObject({ code: 1 });
    expect((await m.listing(id)).status).toBe(0);
    // The returned 1 is the listing's new status, the same value `mineFind` reports at the end.
    expect(await m.get(`/${kind}/carryOut`, { id }, owner)).toMatchObject({ code: 0, data: 1 });
    expect(await m.get(`/${kind}/carryOut`, { id }, owner)).toMatchObject({ code: 1, mes });
    expect(((await m.get(`/${kind}/mineFind`, { id }, owner)).data as { status: number }).status).toBe(1);
  });
});

describe('only the owner sees an owner view', () => {
  it.each([
    ['commodity', '/commodity/find'],
    ['service', '/service/find'],
    ['skill', '/skill/mineFind'],
    ['demand', '/demand/mineFind'],
    ['activity', '/activity/mineFind'],
    ['advisory', '/advisory/mineFind'],
  ])('%s: someone else asking %s is refused', async (kind, path) => {
    const id = await m.publish(kind, owner, kind === 'commodity' ? { price: '1', quantity: 1 } : { price: '10' });
    expect(await m.get(path, { id }, other)).toMatchObject({ code: 1, mes: '只能修改或删除自己发布的信息', data: null });
    // The owner's call on the same listing succeeds, which shows that the refusal above came from
    // the caller and not from a bad path or id.
    expect((await m.get(path, { id }, owner)).code).toBe(0);
  });
});
