/*
 * Drives a browser signed in as B, the owner of the listings, while A acts on them through signed
 * HTTP calls: buying, taking a demand, signing up or answering. Each test publishes a fresh
 * listing as B, lets A act on it, then opens B's app and checks both the screen and the state the
 * service stored. The running app, the two people and the trade counter are shared, so the setup
 * hook has to finish before any helper is called. Tests stay apart through the listing ids and
 * trade numbers they create.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../server/seed/seed';
import { getSigned, postSigned, signIn } from '../server/testing/signed';
import { startApp, type OpenedApp, type RunningApp } from './app';

let app: RunningApp;
let a: { session: string; id: number; name: string };
let b: { session: string; id: number };

/**
 * A function rather than a constant, because `app` is still unset while this module loads.
 */
const db = () => app.service.db;
const key = () => process.env.TOVIMO_REQUEST_KEY;

/**
 * Signs in with the phone seeded for `n` and looks the id and name up by that same phone, so
 * session and row belong to one user.
 */
async function person(n: number) {
  const session = await signIn(app.service.baseUrl, seededPhone(n), { key: key() });
  const row = await db().one('SELECT id, name FROM users WHERE phone = $1', [seededPhone(n)]) as { id: number; name: string };
  return { session, ...row };
}

beforeAll(async () => {
  // The app has to run first: both sign-ins need its address and its database.
  app = await startApp();
  a = await person(5);
  b = await person(6);
});
afterAll(async () => {
  // If the start itself failed, `app` is undefined; the `?.` keeps this hook from adding a second
  // error to the real one.
  await app?.stop();
});

type Reply = { code: number; mes: string; data: unknown };
/**
 * Hands back the body alone, so callers judge success by its `code`, which is 0 when the call
 * worked, and not by the HTTP status.
 */
const post = async (path: string, fields: Record<string, unknown>, session: string): Promise<Reply> =>
  (await postSigned(app.service.baseUrl, path, fields, { sessionKey: session, key: key() })).body;
const get = async (path: string, fields: Record<string, unknown>, session: string): Promise<Reply> =>
  (await getSigned(app.service.baseUrl, path, fields, { sessionKey: session, key: key() })).body;

const SHOTS = process.env.TOVIMO_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Waits for running animations to end, so a picture doesn't catch a half-finished transition.
  // Endless ones are let through, since waiting for them would never finish.
  await page.waitForFunction("document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)");
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A picture the seed stored, so the owner views draw a real cover. */
async function storedPicture(): Promise<{ url: string; width: number; height: number }> {
  const { imgs } = await db().one("SELECT imgs FROM listings WHERE kind = 'commodity' AND deleted = 0 ORDER BY id LIMIT 1") as { imgs: string };
  // `imgs` is stored as JSON text. The `!` only satisfies the type checker: with an empty list the
  // result would be undefined and reading `.url` in `buy` would throw.
  return (JSON.parse(imgs) as Array<{ url: string; width: number; height: number }>)[0]!;
}

let trades = 0;
/**
 * The counter keeps two numbers made within the same millisecond apart. With 6 as A's id and
 * listing 40, the first one reads 6US40SP, then the milliseconds, then 1.
 */
const tradeNo = (listingId: number) => `${a.id}US${listingId}SP${Date.now()}${++trades}`;

/** Publishes a listing of `kind` as B and answers its id. */
async function publish(kind: string, title: string, fields: Record<string, unknown> = {}): Promise<number> {
  const picture = await storedPicture();
  // `fields` is spread last, so a test can add a price or replace any of these defaults.
  const listing = {
    latitude: 39.95,
    longitude: 116.45,
    address: '望京',
    title,
    imgs: JSON.stringify([{ ...picture, sort: 0 }]),
    text: '说明',
    content: '<p>说明</p>',
    ...fields,
  };
  expect(await post(`/${kind}/add`, listing, b.session)).toMatchObject({ code: 0 });
  // The id is read back as B's newest listing of this kind. That holds only while nothing else
  // publishes the same kind for B in between, and only after the code 0 check above; a refused
  // listing would otherwise yield an older id.
  return (await db().one('SELECT id FROM listings WHERE kind = $1 AND user_id = $2 ORDER BY id DESC LIMIT 1', [kind, b.id]) as { id: number }).id;
}

const RECEIVER = { receipt_name: '王小明', receipt_phone: '13900000000', receipt_select_address: '北京市-朝阳区', receipt_address: '望京街1号' };

/** A pays for B's listing as the order screen and the sandbox cashier would: answers the trade number. */
async function buy(kind: string, id: number, amount: string, extra: Record<string, unknown>): Promise<string> {
  const no = tradeNo(id);
  // `extra` comes last and carries what differs by kind, such as the quantity or the receiver.
  const order = { type: 'alipay', amount, out_trade_no: no, other_user_id: b.id, comm_type: kind, type_id: id, title: '标题', img: (await storedPicture()).url, ...extra };
  const paid = await post('/order/pay', order, a.session);
  expect(paid.code).toBe(0);
  // Placing the order is only half of it: the data from the pay reply goes on to the sandbox
  // cashier, which completes the payment. The first test relies on this when it expects status 1
  // right after `buy`.
  const cashier = await fetch(`${app.service.baseUrl}/__pay/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order: paid.data }),
  });
  expect(cashier.status).toBe(200);
  return no;
}

/** B's own app, signed in as the login screen would leave it. */
async function openAsB(): Promise<OpenedApp> {
  const opened = await app.open();
  // An init script runs only in documents loaded after it was added, and the page is already open
  // here. The reload below is what makes the app start with B's session.
  await opened.context.addInitScript((session) => {
    localStorage.setItem('tovimo:session_key', session);
    localStorage.setItem('tovimo:user_name', '卖家');
  }, b.session);
  await opened.page.reload();
  // `pushTap` calls this function directly, so the page isn't handed out before the app has
  // defined it.
  await opened.page.waitForFunction(() => typeof (window as unknown as { __tovimoPushTap?: unknown }).__tovimoPushTap === 'function');
  return opened;
}

/**
 * Opens a route through the app's own push handler, which takes the address wrapped in JSON text.
 */
const pushTap = (page: Page, url: string) =>
  page.evaluate((text) => (window as unknown as { __tovimoPushTap: (p: string) => void }).__tovimoPushTap(text), JSON.stringify({ url }));

/**
 * The computed colour comes back in rgb() form however the stylesheet writes it, hence the rgb
 * strings in the tests. The text must match exactly one element, or the locator throws.
 */
const colorOf = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).color);

describe('the seller ships what was bought', () => {
  it('B sees A as a buyer "待发货" in red, is stopped without a tracking number, ships, and the order moves on', async () => {
    const id = await publish('commodity', '九成新电饭煲', { price: '12.10', freight: '3.20', quantity: 2 });
    // 15.30 is the price of 12.10 plus the freight of 3.20 for one piece. Passing a receiver makes
    // this an order to be sent.
    const no = await buy('commodity', id, '15.30', { quantity: 1, ...RECEIVER });
    // Queries afresh on each call, so the same helper shows the order before and after shipping.
    const order = async () => await db().one('SELECT id, status, courier_company, tracking_number FROM orders WHERE out_trade_no = $1', [no]) as Record<string, unknown>;
    expect(await order()).toMatchObject({ status: 1 });

    const { page, calls } = await openAsB();
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await page.locator('.mine').getByText('商品', { exact: true }).click();
    await page.getByRole('button', { name: /九成新电饭煲/ }).waitFor();
    await shot(page, 'mine-own-commodities');
    await page.getByRole('button', { name: /九成新电饭煲/ }).click();
    // Restricts lookups to the owner screen on display, so a hidden one with the same texts can't
    // match.
    const view = page.locator('.owner:visible');
    await view.getByText('付款 1', { exact: true }).waitFor();
    expect(await view.getByText('快递费').isVisible()).toBe(true);
    const row = view.getByRole('button', { name: new RegExp(a.name) });
    await row.getByText('已付款').waitFor();
    expect(await colorOf(page, '待发货')).toBe('rgb(230, 67, 64)');
    await shot(page, 'owner-commodity');

    await row.click();
    const company = page.getByRole('textbox', { name: '快递公司' });
    const number = page.getByRole('textbox', { name: '快递单号' });
    await company.waitFor();
    await page.getByRole('button', { name: '收货人 王小明，点按复制' }).waitFor();
    expect(await company.isEditable()).toBe(true);
    await company.fill('顺丰速运');
    // The company is filled in but the number isn't, so this press must end in the dialog.
    await page.getByRole('button', { name: '发货', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('请输入快递单号').waitFor();
    await dialog.getByRole('button', { name: '我知道了' }).click();
    // The refusal happens in the app itself: no ship request went out, and the stored order still
    // has status 1.
    expect(calls.some((call) => call.action === '/order/ship')).toBe(false);
    expect(await order()).toMatchObject({ status: 1 });

    await number.fill('SF1234567');
    await page.getByRole('button', { name: '发货', exact: true }).click();
    await page.getByText('配送中', { exact: true }).waitFor();
    // Once shipped, both fields keep their values but are locked, and the ship button is gone.
    expect(await company.isEditable()).toBe(false);
    expect(await number.isEditable()).toBe(false);
    expect(await number.inputValue()).toBe('SF1234567');
    expect(await page.getByRole('button', { name: '发货', exact: true }).count()).toBe(0);
    expect(await order()).toMatchObject({ status: 2, courier_company: '顺丰速运', tracking_number: 'SF1234567' });
    await shot(page, 'owner-buyer-shipped');
  });

  it('goods for pick-up are stocked up, and then wait for the buyer', async () => {
    const id = await publish('commodity', '旧书一箱', { price: '8.00', freight: '5.00', quantity: 1 });
    // Only the price of 8.00 is paid, without the freight of 5.00, and no receiver is given. That
    // makes it a pick-up order.
    const no = await buy('commodity', id, '8.00', { quantity: 1 });
    const orderId = (await db().one('SELECT id FROM orders WHERE out_trade_no = $1', [no]) as { id: number }).id;

    const { page } = await openAsB();
    await pushTap(page, `/pages/mine/recommend/buyer?order_id=${orderId}`);
    await page.getByText('用户自取', { exact: true }).waitFor();
    // Nothing is sent by courier, so there are no company or number fields to fill.
    expect(await page.getByRole('textbox').count()).toBe(0);
    await page.getByRole('button', { name: '完成备货' }).click();
    await page.getByText('待用户自取', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: '完成备货' }).count()).toBe(0);
    // Stocking up leads to the same status 2 as shipping does; the screen words it differently.
    expect(await db().one('SELECT status FROM orders WHERE id = $1', [orderId])).toEqual({ status: 2 });
  });
});

describe('a demand taken against a deposit', () => {
  it('B sees the taker, copies their phone, and confirms the work A started', async () => {
    // The reward is paid before the demand exists, so 0 takes the place of the listing id.
    const reward = tradeNo(0);
    expect(await post('/demand/pay', { type: 'alipay', amount: '200', out_trade_no: reward, title: '收款绑定', info: '用于打赏帮你解决需求的人' }, b.session)).toMatchObject({ code: 0 });
    // Settles the reward by its trade number alone, without the cashier `buy` goes through. The
    // demand published next refers to this trade.
    expect((await fetch(`${app.service.baseUrl}/__dev/pay/${reward}`, { method: 'POST' })).status).toBe(200);
    const id = await publish('demand', '帮忙搬家', { price: '200', out_trade_no: reward });
    const no = await buy('demand', id, '4.00', RECEIVER);
    const order = async () => await db().one('SELECT id, status FROM orders WHERE out_trade_no = $1', [no]) as { id: number; status: number };
    // A starts the work, which answers 2; B's screen then shows the service as under way.
    expect(await get('/order/sTocking', { id: (await order()).id }, a.session)).toMatchObject({ code: 0, data: 2 });

    const { page, context } = await openAsB();
    // The test reads the clipboard back from the page, which the browser allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.service.baseUrl });
    await pushTap(page, `/pages/mine/demand/details?id=${id}`);
    const view = page.locator('.owner:visible');
    await view.getByText('服务者的信息').waitFor();
    await view.getByText('￥4.00').waitFor();
    expect(await colorOf(page, '服务中')).toBe('rgb(0, 122, 255)');
    await view.getByRole('button', { name: /^接单人联系方式 13900000000/ }).click();
    // Copying finishes some time after the click returns, so the clipboard is polled.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('13900000000');
    await view.getByRole('button', { name: /^接单人联系地址/ }).click();
    // The region and the street are copied as one string with nothing between them.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('北京市-朝阳区望京街1号');
    await shot(page, 'owner-demand');

    await view.getByRole('button', { name: '确认已完成' }).click();
    await view.getByText('服务已完成', { exact: true }).waitFor();
    expect(await view.getByRole('button', { name: '确认已完成' }).count()).toBe(0);
    expect((await order()).status).toBe(3);
  });
});

describe('activities and questions', () => {
  it('an activity shows A signed up, and "结束活动" ends it for good', async () => {
    const id = await publish('activity', '周末读书会', { price: '0' });
    // Signing up is a single call with no cashier step, as the activity costs 0.
    const signUp = await post(
      '/order/activityAdd',
      { out_trade_no: tradeNo(id), other_user_id: b.id, comm_type: 'activity', type_id: id, title: '周末读书会', img: (await storedPicture()).url, quantity: 1, status: 1 },
      a.session,
    );
    expect(signUp.code).toBe(0);

    const { page } = await openAsB();
    await pushTap(page, `/pages/mine/activity/details?id=${id}`);
    const view = page.locator('.owner:visible');
    const row = view.getByRole('button', { name: new RegExp(a.name) });
    await row.getByText('也报名').waitFor();
    await view.getByText('解答 1', { exact: true }).waitFor();
    await shot(page, 'owner-activity');
    await view.getByRole('button', { name: '结束活动' }).click();
    // The click returns before the service has stored the change, so the row is polled until its
    // status is 1, meaning ended.
    await expect.poll(async () => (await db().one('SELECT status FROM listings WHERE id = $1', [id]) as { status: number }).status).toBe(1);
    await expect.poll(() => view.getByRole('button', { name: '结束活动' }).count()).toBe(0);
    await row.click();
    await expect.poll(() => page.url()).toContain(`/pages/detail/user?other_user_id=${a.id}`);
  });

  it('a question shows A\'s answer with "0人赞同"', async () => {
    const id = await publish('advisory', '哪里修自行车？');
    expect(await post('/advisory/addAnswer', { advisory_id: id, content: '楼下就有一家' }, a.session)).toMatchObject({ code: 0 });

    const { page } = await openAsB();
    await pushTap(page, `/pages/mine/advisory/details?id=${id}`);
    const view = page.locator('.owner:visible');
    const head = view.getByRole('button', { name: new RegExp(a.name) });
    await head.getByText('0人赞同', { exact: true }).waitFor();
    await view.getByText('楼下就有一家').waitFor();
    await shot(page, 'owner-advisory');
    await view.getByRole('button', { name: '已解答' }).click();
    await expect.poll(() => view.getByRole('button', { name: '已解答' }).count()).toBe(0);
    // Reads the question back through the API as B, which shows that the answered state was stored
    // and not merely drawn.
    expect(await get('/advisory/mineFind', { id }, b.session)).toMatchObject({ data: { status: 1 } });
  });
});
