/*
 * Sends signed HTTP requests to a temporary service with a seeded database, then reads the
 * listings and trades tables directly to see what was stored. The service is started once for the
 * whole run and the suites share it, so rows left by one test stay visible to the next; tests find
 * their own rows by the newest id or by a trade number of their own. Requests go out as one of two
 * seeded users, alice by default and bob as the outsider. A demand needs its steps in order: open
 * a trade, settle it, then publish against it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../../seed/seed';
import { getSigned, postSigned, signIn } from '../../testing/signed';
import { startTempService, type TempService } from '../../testing/tempService';

/**
 * These are filled in by beforeAll, so they can be read inside tests and hooks but not directly in
 * a describe body, which runs earlier while tests are collected.
 */
let s: TempService;
let alice: string;
let bob: string;
beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 6, perKind: 3, pictures: false } });
  // Later checks take alice to be user 1 and bob user 2: one expects `user_id: 1` on a new
  // listing, another picks rows with `user_id <> 2` as foreign to bob.
  alice = await signIn(s.baseUrl, seededPhone(1));
  bob = await signIn(s.baseUrl, seededPhone(2));
});
afterAll(() => s.stop());

// A spot far from the seeded neighbourhood, so a new listing is the nearest of its kind.
const spot = { latitude: 39.95, longitude: 116.45, address: '望京' };
/**
 * Has no `sort`, because mediaList drops that number when storing; the same object therefore
 * serves as the expected value when media is read back.
 */
const picture = { url: 'http://127.0.0.1/o/user_1.jpg', width: 300, height: 400 };
/**
 * Enough for the kinds that need no price; a commodity also needs a price and a quantity, a
 * service a price. `imgs` has to be JSON text, since mediaList refuses a ready-made array as badly
 * formatted.
 */
const base = { ...spot, title: '九成新自行车', imgs: JSON.stringify([{ ...picture, sort: 0 }]), text: '好车', content: '<p>好车</p>' };

/**
 * An omitted session means alice. To send a request without a login, pass an empty string, because
 * undefined would fall back to the default.
 */
const post = (path: string, fields: Record<string, unknown>, session = alice) => postSigned(s.baseUrl, path, fields, { sessionKey: session });
const get = (path: string, fields: Record<string, unknown>, session = alice) => getSigned(s.baseUrl, path, fields, { sessionKey: session });

/**
 * Takes the highest id and does not filter on `deleted`, so a deleted listing can come back too.
 * It is the row just published only while tests run one after another.
 */
async function lastListing(kind: string) {
  return await s.db.one('SELECT * FROM listings WHERE kind = $1 ORDER BY id DESC LIMIT 1', [kind]) as Record<string, unknown> & { id: number };
}

/**
 * The code is checked before the lookup: after a refused publish, the newest commodity would be
 * some older row and its id would be returned as if it were new.
 */
async function publishCommodity(fields: Record<string, unknown> = {}, session = alice): Promise<number> {
  const r = await post('/commodity/add', { ...base, price: '12.5', freight: '5', quantity: 3, ...fields }, session);
  expect(r.body).toMatchObject({ code: 0 });
  return (await lastListing('commodity')).id;
}

/**
 * Opens a trade and settles it through the development route, which leaves it paid and unused. The
 * amount must equal the price of the demand published against it later.
 */
async function paidTrade(no: string, amount: string, session = alice): Promise<void> {
  const paid = await post('/demand/pay', { type: 'alipay', amount, out_trade_no: no, title: '收款绑定', info: '用于打赏帮你解决需求的人' }, session);
  expect(paid.body.code).toBe(0);
  expect((await fetch(`${s.baseUrl}/__dev/pay/${no}`, { method: 'POST' })).status).toBe(200);
}

/**
 * `used_by` is null until a demand is published against the trade, then holds the id of that
 * listing.
 */
const trade = async (no: string) => await s.db.one('SELECT * FROM trades WHERE out_trade_no = $1', [no]) as Record<string, unknown> | undefined;

describe('the rules a client checks before sending, checked again', () => {
  const kinds = ['commodity', 'service', 'shareit', 'exposure', 'advisory', 'activity', 'skill', 'demand'];
  it.each(kinds)('%s: a missing title or media list is refused with the client message', async (kind) => {
    // Price and quantity are sent along so that the title or the media is the one thing wrong for
    // goods and services. Two spaces count as missing because readDraft trims the title first.
    expect((await post(`/${kind}/add`, { ...base, title: '  ', price: 1, quantity: 1 })).body).toMatchObject({ code: 1, mes: '请输入标题' });
    expect((await post(`/${kind}/add`, { ...base, imgs: undefined, price: 1, quantity: 1 })).body).toMatchObject({ mes: '请选择图片' });
    // An empty array parses correctly but has no entries, so it gets the same message as a missing
    // field rather than the one for bad format.
    expect((await post(`/${kind}/add`, { ...base, imgs: '[]', price: 1, quantity: 1 })).body).toMatchObject({ mes: '请选择图片' });
  });

  // The rows follow the order of checks in readDraft: price before quantity. '1.5' fails the
  // digits-only pattern and becomes NaN; '{"url":1}' is valid JSON but not an array; 61 characters
  // is one over the limit of 60.
  it.each([
    ['commodity', { quantity: 1 }, '请输入价格'],
    ['service', {}, '请输入价格'],
    ['commodity', { price: '3' }, '请输入数量'],
    ['commodity', { price: '0.001', quantity: 1 }, '价格格式错误，最多两位小数'],
    ['commodity', { price: '3', quantity: '1.5' }, '数量必须是正整数'],
    ['shareit', { imgs: '{"url":1}' }, '图片数据格式错误'],
    ['shareit', { imgs: JSON.stringify([{ url: 'javascript:alert(1)', width: 1, height: 1 }]) }, '图片地址格式错误'],
    ['shareit', { title: '长'.repeat(61) }, '标题最多60个字'],
  ])('%s with %j is refused with %s', async (kind, fields, mes) => {
    // Counting the whole table before and after shows that the refusal came without a row being
    // inserted.
    const before = await s.db.one('SELECT COUNT(*) AS n FROM listings');
    expect((await post(`/${kind}/add`, { ...base, ...fields })).body).toMatchObject({ code: 1, mes });
    expect(await s.db.one('SELECT COUNT(*) AS n FROM listings')).toEqual(before);
  });

  it('activity and skill may be free', async () => {
    // For these kinds `money` gets no message for a missing price, so it returns undefined and the
    // column is stored as null, not as 0.00.
    expect((await post('/activity/add', base)).body.code).toBe(0);
    expect((await lastListing('activity')).price).toBeNull();
  });

  it('asks for a login', async () => {
    // A missing login has its own code, -2, which a client can tell apart from the 1 of a refused
    // submission.
    expect((await post('/shareit/add', base, '')).body.code).toBe(-2);
  });
});

describe('publishing and editing', () => {
  it('a new commodity is first in the feed near where it was published, with money as two-decimal texts', async () => {
    // This is the first commodity stored at this spot, since the attempts above were all refused,
    // so nothing ties with it on distance. Publishing another one earlier in the run could change
    // which comes first.
    const id = await publishCommodity();
    const feed = await get('/index/recommend', { latitude: spot.latitude, longitude: spot.longitude, page: 1 });
    const first = (feed.body.data as { list: Array<Record<string, unknown>> }).list[0];
    // Amounts pass through cents on the way in, so '12.5' is read back as '12.50' and a freight of
    // '5' as '5.00'.
    expect(first).toMatchObject({ id, title: '九成新自行车', price: '12.50', img: picture });
    expect(await lastListing('commodity')).toMatchObject({ freight: '5.00', quantity: 3, content: '<p>好车</p>', user_id: 1 });
  });

  it('stores the body exactly as it was sent, markup and all', async () => {
    // Trimming or cleaning the body on save would break this: the handler attribute and the script
    // element must come back character for character.
    const content = '<p onclick="x()">hi<script>alert(1)</script></p>';
    expect((await post('/shareit/add', { ...base, content })).body.code).toBe(0);
    expect((await lastListing('shareit')).content).toBe(content);
  });

  it('keeps the media in the order the client numbered them', async () => {
    const second = { url: 'http://127.0.0.1/o/b.mp4', width: 1, height: 2, poster: 'http://127.0.0.1/o/b.mp4?vframe/jpg/offset/1', duration: 7 };
    // The picture is sent first but numbered 1, the video second but numbered 0, so the stored
    // order is the reverse of the sent one. The exact comparison also shows that `sort` is gone
    // while poster and duration are kept.
    const imgs = JSON.stringify([{ ...picture, sort: 1 }, { ...second, sort: 0 }]);
    expect((await post('/exposure/add', { ...base, imgs })).body.code).toBe(0);
    expect(JSON.parse((await lastListing('exposure')).imgs as string)).toEqual([second, picture]);
  });

  it('upFind loads the draft and upAdd saves the new price', async () => {
    const id = await publishCommodity();
    // The whole object is compared, so a further field with a value in the reply, such as the id
    // or the view count, would fail here.
    expect((await get('/commodity/upFind', { id })).body.data).toEqual({
      title: '九成新自行车',
      price: '12.50',
      freight: '5.00',
      quantity: 3,
      content: '<p>好车</p>',
      text: '好车',
      imgs: [picture],
    });
    // No freight is sent this time. updateListing writes the column from the draft regardless, and
    // a draft without freight gives null, so an edit has to carry each value it wants to keep.
    expect((await post('/commodity/upAdd', { ...base, id, price: '99', quantity: 1 })).body.code).toBe(0);
    expect((await get('/commodity/upFind', { id })).body.data).toMatchObject({ price: '99.00', quantity: 1 });
  });

  it('shareit saves an edit through add with its id, and delete hides it from the feed', async () => {
    expect((await post('/shareit/add', { ...base, title: '旧标题' })).body.code).toBe(0);
    const { id } = await lastListing('shareit');
    // For this kind the id decides: `add` without one creates a listing, with one it edits that
    // listing.
    expect((await post('/shareit/add', { ...base, id, title: '新标题' })).body.code).toBe(0);
    expect((await get('/shareit/find', { id })).body.data).toMatchObject({ title: '新标题' });
    expect((await get('/shareit/onDelete', { id })).body.code).toBe(0);
    const feed = await get('/index/shareit', { latitude: spot.latitude, longitude: spot.longitude, page: 1 });
    // The listing sits exactly at the requested position, so it would be expected near the top of
    // page 1; its absence there is therefore meaningful.
    expect((feed.body.data as { list: Array<{ id: number }> }).list.map((l) => l.id)).not.toContain(id);
    // Deleting sets a flag and keeps the row. ownListing filters on that flag, so even the author
    // gets the answer for a listing that does not exist.
    expect((await get('/shareit/find', { id })).body).toMatchObject({ code: 1, mes: '信息不存在或已删除' });
  });
});

describe('only the author edits or deletes', () => {
  // `commodity/add` is in the table because an id turns it into an edit. The posted fields form a
  // valid commodity, so ownership is the one reason left to refuse.
  it.each([
    ['commodity/upAdd', 'POST', { price: '1', quantity: 1, title: '改掉' }],
    ['commodity/add', 'POST', { price: '1', quantity: 1, title: '改掉' }],
    ['commodity/upFind', 'GET', {}],
    ['commodity/find', 'GET', {}],
    ['commodity/onDelete', 'GET', {}],
  ])("%s with another user's listing is refused and changes nothing", async (action, method, fields) => {
    const id = await publishCommodity();
    // The full row is kept for comparison, so a change to a column no test names, such as the view
    // count, would show up as well.
    const before = await s.db.one('SELECT * FROM listings WHERE id = $1', [id]);
    const reply = method === 'POST' ? await post(`/${action}`, { ...base, ...fields, id }, bob) : await get(`/${action}`, { id }, bob);
    expect(reply.body).toMatchObject({ code: 1, mes: '只能修改或删除自己发布的信息' });
    expect(await s.db.one('SELECT * FROM listings WHERE id = $1', [id])).toEqual(before);
  });

  it.each(['shareit', 'exposure', 'advisory', 'activity', 'skill', 'demand'])('%s: find, add with an id and onDelete refuse another user', async (kind) => {
    // Any live listing not owned by bob will do, seeded or published by an earlier test.
    const row = await s.db.one('SELECT id, user_id FROM listings WHERE kind = $1 AND user_id <> 2 AND deleted = 0 LIMIT 1', [kind]) as { id: number };
    const before = await s.db.one('SELECT * FROM listings WHERE id = $1', [row.id]);
    // The three requests run one after another while the array is built, before the first reply is
    // checked. The `add` for a demand carries neither price nor trade number, yet the ownership
    // message is expected, so that check has to come before those.
    for (const reply of [
      await get(`/${kind}/find`, { id: row.id }, bob),
      await post(`/${kind}/add`, { ...base, id: row.id }, bob),
      await get(`/${kind}/onDelete`, { id: row.id }, bob),
    ]) {
      expect(reply.body).toMatchObject({ code: 1, mes: '只能修改或删除自己发布的信息' });
    }
    expect(await s.db.one('SELECT * FROM listings WHERE id = $1', [row.id])).toEqual(before);
  });
});

describe('demands and the payment sandbox', () => {
  const demand = (no: string, price: string) => ({ ...base, title: '帮我修电脑', price, out_trade_no: no });

  it('pay opens a pending trade in cents and answers a signed order text', async () => {
    const reply = await post('/demand/pay', { type: 'alipay', amount: '50', out_trade_no: 'abcdefghij1700000000001', title: '收款绑定', info: 'x' });
    expect(reply.body.code).toBe(0);
    // The order text has the form of a query string, so it can be taken apart with
    // URLSearchParams. The amount appears there in yuan, 50.00, and in the trade row as 5000
    // cents.
    const order = new URLSearchParams(reply.body.data as string);
    expect(order.get('out_trade_no')).toBe('abcdefghij1700000000001');
    expect(order.get('total_amount')).toBe('50.00');
    expect(order.get('sign')).toMatch(/^[0-9a-f]{64}$/);
    expect(await trade('abcdefghij1700000000001')).toMatchObject({ status: 'pending', amount_cents: 5000, user_id: 1, used_by: null });
  });

  it('publishes only against a paid, unused trade of the same user and amount, once', async () => {
    const no = 'demandtest1700000000002';
    await post('/demand/pay', { type: 'alipay', amount: '50', out_trade_no: no });
    // The trade exists but is still pending, which gives a different message from the one for a
    // number that is not found.
    expect((await post('/demand/add', demand(no, '50'))).body).toMatchObject({ code: 1, mes: '尚未支付，请先支付' });
    expect((await fetch(`${s.baseUrl}/__dev/pay/${no}`, { method: 'POST' })).status).toBe(200);
    expect(await trade(no)).toMatchObject({ status: 'paid' });
    expect((await post('/demand/add', demand(no, '49.99'))).body).toMatchObject({ mes: '支付金额与填写的金额不一致' });
    // To bob, alice's trade looks like one that does not exist; the reply does not reveal that the
    // number is taken by someone else.
    expect((await post('/demand/add', demand(no, '50'), bob)).body).toMatchObject({ mes: '未找到支付记录，请先支付' });
    expect((await post('/demand/add', { ...demand(no, '50'), title: '' })).body).toMatchObject({ mes: '请输入标题' });
    // None of the refused attempts may mark the trade as used; otherwise a typing mistake would
    // cost the user the payment.
    expect(await trade(no)).toMatchObject({ used_by: null });

    // '50.00' matches a trade opened with '50', because amounts are compared by value and not as
    // text.
    expect((await post('/demand/add', demand(no, '50.00'))).body.code).toBe(0);
    const listing = await lastListing('demand');
    expect(listing).toMatchObject({ out_trade_no: no, price: '50.00' });
    expect(await trade(no)).toMatchObject({ used_by: listing.id });
    expect((await post('/demand/add', demand(no, '50'))).body).toMatchObject({ mes: '该支付已被使用' });
    expect(await s.db.one('SELECT COUNT(*) AS n FROM listings WHERE out_trade_no = $1', [no])).toEqual({ n: 1 });
    expect((await post('/demand/pay', { type: 'alipay', amount: '50', out_trade_no: no })).body).toMatchObject({ mes: '该订单已支付，请勿重复支付' });
  });

  it('an edit keeps the reward and its trade; a changed reward is refused', async () => {
    const no = 'demandedit1700000000003';
    await paidTrade(no, '20');
    await post('/demand/add', demand(no, '20'));
    const { id } = await lastListing('demand');
    expect((await get('/demand/find', { id })).body.data).toMatchObject({ price: '20.00', out_trade_no: no });
    // The edit sends a different trade number, which is ignored: the listing keeps the one it was
    // published with. That the newest demand still has this id shows that no second row was added.
    expect((await post('/demand/add', { ...demand('other1234567', '20'), id, title: '改了标题' })).body.code).toBe(0);
    expect(await lastListing('demand')).toMatchObject({ id, title: '改了标题', out_trade_no: no, price: '20.00' });
    expect((await post('/demand/add', { ...demand(no, '30'), id })).body).toMatchObject({ mes: '不可以修改悬赏！' });
  });

  it('deleting a paid demand refunds its trade; another user can neither delete it nor take its number', async () => {
    const no = 'demanddrop1700000000004';
    await paidTrade(no, '8.8');
    await post('/demand/add', demand(no, '8.8'));
    const { id } = await lastListing('demand');
    // Trade numbers are unique across users, so bob cannot open a trade under a number alice
    // already holds.
    expect((await post('/demand/pay', { type: 'alipay', amount: '1', out_trade_no: no }, bob)).body).toMatchObject({ mes: '订单号已被使用' });
    expect((await get('/demand/onDelete', { id }, bob)).body.code).toBe(1);
    // A refused delete must leave the payment alone; the refund belongs to the author's own delete
    // below.
    expect(await trade(no)).toMatchObject({ status: 'paid' });
    expect((await get('/demand/onDelete', { id })).body.code).toBe(0);
    expect(await trade(no)).toMatchObject({ status: 'refunded' });
    // A refunded trade is final: settling it again answers 409 and does not turn it back into a
    // paid one.
    expect((await fetch(`${s.baseUrl}/__dev/pay/${no}`, { method: 'POST' })).status).toBe(409);
  });

  // Each row spoils one field of an otherwise valid request. A zero reward gets the same message
  // as an empty one.
  it.each([
    ['no reward', { amount: '' }, '请输入悬赏金额'],
    ['a zero reward', { amount: '0.00' }, '请输入悬赏金额'],
    ['an unknown channel', { type: 'cash' }, '不支持的支付方式'],
    ['a trade number with odd characters', { out_trade_no: '../../x' }, '订单号格式错误'],
  ])('pay refuses %s', async (_, fields, mes) => {
    expect((await post('/demand/pay', { type: 'alipay', amount: '5', out_trade_no: 'validno1234567', ...fields })).body).toMatchObject({ mes });
  });

  it('the cashier settles only order texts this service signed', async () => {
    const no = 'cashier1700000000005';
    const order = (await post('/demand/pay', { type: 'alipay', amount: '3', out_trade_no: no })).body.data as string;
    // Sent with neither a session nor a signed request, so the order text itself has to prove what
    // is being paid.
    const pay = (text: string) =>
      fetch(`${s.baseUrl}/__pay/sandbox/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order: text }) });
    // Changing the amount makes the text disagree with its `sign`. If the replacement found
    // nothing to replace, the order would go through and the expected 400 would fail, so the test
    // cannot pass by accident.
    expect((await pay(order.replace('total_amount=3.00', 'total_amount=0.01'))).status).toBe(400);
    expect(await trade(no)).toMatchObject({ status: 'pending' });
    const paid = await pay(order);
    expect(paid.status).toBe(200);
    expect(await paid.json()).toEqual({ out_trade_no: no, status: 'paid' });
  });

  it('a renewed amount makes the earlier order text stale', async () => {
    const no = 'renewed1700000000006';
    const first = (await post('/demand/pay', { type: 'alipay', amount: '3', out_trade_no: no })).body.data as string;
    // Paying again under the same number while the trade is pending replaces its amount, here 300
    // cents by 400. The first text is sent unaltered below and is refused because it still names
    // 3.00.
    await post('/demand/pay', { type: 'alipay', amount: '4', out_trade_no: no });
    const res = await fetch(`${s.baseUrl}/__pay/sandbox/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order: first }) });
    expect(res.status).toBe(400);
    expect(await trade(no)).toMatchObject({ status: 'pending', amount_cents: 400 });
  });
});

describe('the development settle route', () => {
  it('is absent outside development mode', async () => {
    // Outside development mode codes need a gateway; this test sends none, so nothing listens there.
    const prod = await startTempService({ dev: false, smsWebhook: 'http://127.0.0.1:9/', seedOptions: { users: 2, perKind: 1, pictures: false } });
    // This second service is not covered by afterAll, so it is stopped here even when the
    // expectation fails.
    try {
      expect((await fetch(`${prod.baseUrl}/__dev/pay/whatever123`, { method: 'POST' })).status).toBe(404);
    } finally {
      await prod.stop();
    }
  });
});
