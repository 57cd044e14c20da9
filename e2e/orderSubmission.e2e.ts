/*
 * Plays orders through from a freshly published listing to the row in the orders table, for goods,
 * a free activity and a demand, and checks what a signed-out visitor sees. Sellers act only
 * through signed requests, while buyers get their session that way and then use the browser. A
 * test publishes a listing, takes the buyer from its detail screen to the order screen, pays at
 * the sandbox cashier if anything is due, and compares the screen's amounts with the stored cents.
 * One app and database are shared, so tests that sign in use their own seeded users and listing
 * titles.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../server/seed/seed';
import { postSigned, signIn } from '../server/testing/signed';
import { startApp, type OpenedApp, type RunningApp } from './app';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // Tolerates a start that failed and left app unset, so the first error stays the one reported.
  await app?.stop();
});

const SHOTS = process.env.TOVIMO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Keeps a sheet from being pictured halfway through its slide; endlessly repeating animations
  // are left out, as they never finish.
  await page.waitForFunction("document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)");
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

type Row = Record<string, unknown>;

const key = () => process.env.TOVIMO_REQUEST_KEY;
/**
 * Spread into each published listing, which gives it a position and an address.
 */
const spot = { latitude: 39.95, longitude: 116.45, address: '望京' };

async function post(path: string, fields: Record<string, unknown>, sessionKey: string) {
  const { body } = await postSigned(app.service.baseUrl, path, fields, { key: key(), sessionKey });
  // Every call made through this helper has to succeed. The label carries the path and the
  // service's message, so a refused step is named in the failure.
  expect(body, `${path}: ${body.mes}`).toMatchObject({ code: 0 });
  return body.data;
}

/** Publishes a listing as its author and answers its id; a demand's reward is paid first, in the sandbox. */
async function publish(kind: string, session: string, title: string, fields: Record<string, unknown>): Promise<number> {
  // A seeded listing's pictures, which the storage serves.
  const { imgs } = await app.service.db.one("SELECT imgs FROM listings WHERE imgs <> '[]' LIMIT 1") as { imgs: string };
  // The caller's fields come last and can replace any of the defaults before them.
  const record = { ...spot, title, imgs, text: '说明', content: '<p>说明</p>', ...fields };
  if (kind === 'demand') {
    // Made from the current millisecond, so two demands published within the same one would share
    // a number.
    const no = `demand${Date.now()}`;
    await post('/demand/pay', { type: 'alipay', amount: fields.price, out_trade_no: no }, session);
    // Marks the sandbox payment as paid. It has to come before the listing is added, which hands
    // over the same number as its proof of payment.
    expect((await fetch(`${app.service.baseUrl}/__dev/pay/${no}`, { method: 'POST' })).status).toBe(200);
    Object.assign(record, { out_trade_no: no });
  }
  await post(`/${kind}/add`, record, session);
  // The id is looked up by title, newest first, so a title should not be used for two listings
  // created at the same time.
  const row = await app.service.db.one('SELECT id FROM listings WHERE title = $1 ORDER BY id DESC LIMIT 1', [title]) as { id: number };
  return row.id;
}

const userIdOf = async (phone: string) => (await app.service.db.one('SELECT id FROM users WHERE phone = $1', [phone]) as { id: number }).id;
/**
 * Returns an array, so a test can also see that there is no order or more than one.
 */
const ordersOf = async (listingId: number) => await app.service.db.query('SELECT * FROM orders WHERE listing_id = $1', [listingId]) as Row[];
const tradesOf = async (outTradeNo: string) => await app.service.db.query('SELECT * FROM trades WHERE out_trade_no = $1', [outTradeNo]) as Row[];

/** A buyer with a default receiving address, signed in on a phone. */
async function buyer(n: number): Promise<OpenedApp & { session: string }> {
  const phone = seededPhone(n);
  const session = await signIn(app.service.baseUrl, phone, { key: key() });
  // The address is in place before the browser opens, so the order screen finds a receiver
  // straight away. The demand test later meets this phone number in its order.
  await post('/user/upReceipt', { name: '小李', phone: '13800138000', select_address: '北京市-东城区-东华门街道', address: '王府井大街1号' }, session);
  const opened = await app.open();
  await opened.page.evaluate((stored) => localStorage.setItem('tovimo:session_key', stored), session);
  return { ...opened, session };
}

/**
 * Stacked screens can show several titles and the last one is on top. With none drawn yet it gives
 * an empty text, so a poll simply tries again.
 */
const shownTitle = async (page: Page) => (await page.locator('.title-bar__title:visible').allInnerTexts()).at(-1) ?? '';
const screen = (page: Page) => page.locator('.screen:visible');

/** Opens a listing's detail screen and taps its order button once the listing is shown. */
async function orderFromDetail(page: Page, kind: string, id: number, title: string, button: string): Promise<void> {
  await page.goto(`${app.service.baseUrl}/#/pages/detail/${kind}?id=${id}`);
  await expect.poll(() => shownTitle(page), { timeout: 10000 }).toBe(title);
  await screen(page).getByRole('button', { name: button }).click();
  await expect.poll(() => shownTitle(page), { timeout: 10000 }).toBe('提交订单');
}

/** Pays at the sandbox cashier: the popup shows the order screen's number, the trade charges the service's text. */
async function payAtCashier(page: Page, shown: string, charged: string): Promise<void> {
  // A failed read counts as empty text, which lets the poll go on until the popup is drawn.
  await expect.poll(() => page.locator('.pay__amount').innerText().catch(() => ''), { timeout: 10000 }).toBe(shown);
  await page.getByRole('button', { name: '确定支付' }).click();
  await page.getByRole('dialog', { name: '沙箱收银台' }).waitFor();
  // The same sum appears in two forms: the order screen drops trailing zeros and shows 15.3, while
  // the cashier gets the service's 15.30.
  expect(await page.locator('.tovimo-cashier__amount').innerText()).toBe(`¥${charged}`);
  await page.getByRole('button', { name: '确认付款' }).click();
  await expect.poll(() => page.getByText('支付成功').isVisible(), { timeout: 10000 }).toBe(true);
}

describe('order submission', () => {
  it('A buys B’s commodity by post, pays in the sandbox, and "查看订单" takes the order screen’s place', async () => {
    const sellerPhone = seededPhone(11);
    const seller = await signIn(app.service.baseUrl, sellerPhone, { key: key() });
    const id = await publish('commodity', seller, '九成新山地车', { price: '12.10', freight: '3.20', quantity: 2 });
    const a = await buyer(12);
    const { page, calls } = a;
    await orderFromDetail(page, 'commodity', id, '九成新山地车', '立即购买');
    const order = screen(page);
    // 12.10 for the bike plus 3.20 for delivery is 15.30, shown as ¥15.3; the delivery row below
    // keeps both decimals.
    await expect.poll(() => order.locator('.order__sum').innerText(), { timeout: 10000 }).toBe('¥15.3');
    expect(await order.getByText('小李 13800138000').isVisible()).toBe(true);
    expect(await order.locator('.order__row', { hasText: '快递费' }).innerText()).toContain('¥3.20');
    await shot(page, 'order-commodity');

    await order.getByLabel('自取').check();
    // Collecting in person takes the 3.20 off again and removes its row.
    expect(await order.locator('.order__sum').innerText()).toBe('¥12.1');
    expect(await order.locator('.order__row', { hasText: '快递费' }).count()).toBe(0);
    // Back to delivery, so that the amount paid has to include the freight once more.
    await order.getByLabel('邮寄').check();

    await order.getByRole('button', { name: '提交订单' }).click();
    await payAtCashier(page, '15.3', '15.30');
    const sent = calls.filter((c) => c.action === '/order/pay');
    // Exactly one payment request: changing the delivery choice must not start one, nor may the
    // submit send two.
    expect(sent).toHaveLength(1);

    await shot(page, 'order-paid');
    await page.getByRole('button', { name: '查看订单' }).click();
    await expect.poll(async () => (await ordersOf(id)).length, { timeout: 10000 }).toBe(1);
    const [placed] = await ordersOf(id);
    // 15.30 is stored as 1530 cents, and one piece is ordered although the listing offers two.
    expect(placed).toMatchObject({ user_id: await userIdOf(seededPhone(12)), amount_cents: 1530, receipt_name: '小李', quantity: 1 });
    // The number joins the seller's id, US, the listing's id, SP and 13 digits; seller 11 and
    // listing 40 would give 11US40SP followed by the digits.
    expect(String(placed.out_trade_no)).toMatch(new RegExp(`^${await userIdOf(sellerPhone)}US${id}SP\\d{13}$`));
    // One trade, paid, for the same cents as the order, ties the payment to what was bought.
    expect(await tradesOf(String(placed.out_trade_no))).toEqual([expect.objectContaining({ status: 'paid', amount_cents: 1530 })]);

    // The orders list stands where the order screen was: back leads to the listing, not to the paid order.
    await expect.poll(() => page.getByRole('heading', { name: '我的订单' }).isVisible(), { timeout: 10000 }).toBe(true);
    expect(await page.locator('.pay__sheet:visible').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => shownTitle(page), { timeout: 10000 }).toBe('九成新山地车');
  });

  it('a first purchase works the first time: an address added from the order screen shows on return, and a tapped one is chosen', async () => {
    const seller = await signIn(app.service.baseUrl, seededPhone(17), { key: key() });
    const id = await publish('commodity', seller, '闲置电饭煲', { price: '30', freight: '5', quantity: 1 });
    // Does not go through buyer, because this user must start without any address.
    const phone = seededPhone(18);
    const session = await signIn(app.service.baseUrl, phone, { key: key() });
    const { page, calls } = await app.open();
    // evaluate passes a single argument, hence the pair. The phone is stored too, as the address
    // form fills it in further down.
    await page.evaluate(
      ([stored, number]) => {
        localStorage.setItem('tovimo:session_key', stored);
        localStorage.setItem('tovimo:user_phone', number);
      },
      [session, phone],
    );
    await orderFromDetail(page, 'commodity', id, '闲置电饭煲', '立即购买');
    const order = screen(page);
    await order.locator('.order__sum', { hasText: '¥35' }).waitFor();
    // Without an address the submit must stop at a toast; the order is placed only at the end of
    // the test.
    await order.getByRole('button', { name: '提交订单' }).click();
    await page.locator('.van-toast:visible', { hasText: '请添加收货地址' }).waitFor();

    await order.getByRole('button', { name: /请添加收货地址/ }).click();
    await expect.poll(() => shownTitle(page)).toBe('收货地址');
    await screen(page).getByText('暂无收货地址').waitFor();
    await page.getByRole('button', { name: '+ 新增地址' }).click();
    await expect.poll(() => page.getByLabel('手机号码').inputValue()).toBe(phone);
    await page.getByLabel('姓名').fill('王小明');
    await page.getByRole('button', { name: '所在地区' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('.addup__region', { hasText: '北京市-北京市-东城区' }).waitFor();
    await page.getByLabel('详细地址').fill('东四十条1号');
    await page.getByRole('button', { name: '保存' }).click();
    await screen(page).locator('.receipt__card', { hasText: '王小明' }).waitFor();
    await shot(page, 'receipt-choose');

    // Back without choosing: the order screen shows the address that is now the default.
    const asked = calls.filter((c) => c.action === '/order/addfind').length;
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => shownTitle(page)).toBe('提交订单');
    await expect.poll(() => calls.filter((c) => c.action === '/order/addfind').length).toBe(asked + 1);
    await order.getByText(`王小明 ${phone}`).waitFor();
    await shot(page, 'order-address-added');

    // Another address, tapped on the list, is the one this order goes to.
    await post('/user/upReceipt', { name: '李小红', phone: '13700137000', select_address: '北京市-北京市-西城区', address: '金融街7号' }, session);
    await order.getByRole('button', { name: /王小明/ }).click();
    // The anchor picks the card whose name starts with the person and passes over a button that
    // has another word in front of the name.
    await screen(page).getByRole('button', { name: /^李小红/ }).click();
    await expect.poll(() => shownTitle(page)).toBe('提交订单');
    await order.getByText('李小红 13700137000').waitFor();
    await order.getByRole('button', { name: '提交订单' }).click();
    await payAtCashier(page, '35', '35.00');
    await page.getByRole('button', { name: '查看订单' }).click();
    await expect.poll(async () => (await ordersOf(id)).length, { timeout: 10000 }).toBe(1);
    // 30 plus 5 is 3500 cents, and the receiver is the tapped address, not the default one.
    expect((await ordersOf(id))[0]).toMatchObject({ amount_cents: 3500, receipt_name: '李小红', receipt_address: '金融街7号' });
  });

  it('signed out, an order screen opened by its address offers the login instead of standing blank', async () => {
    const { page } = await app.open();
    // Any seeded commodity will do; its id and author go into the address that the detail screen
    // would otherwise build.
    const { id, user_id } = (await app.service.db.one("SELECT id, user_id FROM listings WHERE kind = 'commodity' ORDER BY id LIMIT 1")) as Row;
    await page.goto(`${app.service.baseUrl}/#/pages/detail/index/order?id=${id}&type=commodity&user_id=${user_id}`);
    await expect.poll(() => shownTitle(page), { timeout: 10000 }).toBe('提交订单');
    await screen(page).getByText('请先登录', { exact: true }).waitFor();
    await shot(page, 'order-signed-out');
    await screen(page).getByRole('button', { name: '去登录' }).click();
    await expect.poll(() => shownTitle(page)).toBe('登录');
  });

  it('a free activity is signed up for without a payment', async () => {
    const seller = await signIn(app.service.baseUrl, seededPhone(13), { key: key() });
    // The empty price is what makes the activity free, so the order screen shows ¥0.
    const id = await publish('activity', seller, '周末读书会', { price: '' });
    const { page, calls } = await buyer(14);
    await orderFromDetail(page, 'activity', id, '周末读书会', '立即报名');
    const order = screen(page);
    await expect.poll(() => order.locator('.order__sum').innerText(), { timeout: 10000 }).toBe('¥0');
    await shot(page, 'order-activity');

    await order.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => page.getByText('报名成功').isVisible(), { timeout: 10000 }).toBe(true);
    // A free sign-up still makes an order, with 0 cents and no trade number because no payment was
    // started.
    expect(await ordersOf(id)).toEqual([expect.objectContaining({ status: 1, amount_cents: 0, kind: 'activity', out_trade_no: null })]);
    expect(calls.filter((c) => c.action === '/order/activityAdd')).toHaveLength(1);
    // The submit must take the sign-up call alone and leave the payment call out.
    expect(calls.filter((c) => c.action === '/order/pay')).toHaveLength(0);
    expect(await page.locator('.pay__sheet:visible').count()).toBe(0);
    expect(await shownTitle(page)).toBe('提交订单');

    // The screen stays; signing up again is the service's to refuse.
    await order.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => page.getByText('您已报名该活动').isVisible(), { timeout: 10000 }).toBe(true);
    // The refused second attempt leaves the single order as it was.
    expect(await ordersOf(id)).toHaveLength(1);
  });

  it('a demand is taken against its deposit: a reward of 200 asks 4', async () => {
    const owner = await signIn(app.service.baseUrl, seededPhone(15), { key: key() });
    // Publishing a demand pays its reward of 200 first, which the order screen then shows as
    // already paid.
    const id = await publish('demand', owner, '帮忙修电脑', { price: '200' });
    const { page } = await buyer(16);
    await orderFromDetail(page, 'demand', id, '帮忙修电脑', '接单');
    const order = screen(page);
    // The taker pays 4, which is 2 percent of 200, and the same 4 stands as the platform's
    // deduction in the row below.
    await expect.poll(() => order.locator('.order__sum').innerText(), { timeout: 10000 }).toBe('¥4');
    expect(await order.locator('.order__row', { hasText: '平台扣点' }).innerText()).toContain('- ¥4');
    expect(await order.locator('.order__row', { hasText: '对方已付悬赏' }).innerText()).toContain('¥200.00');
    await shot(page, 'order-demand');

    await order.getByRole('button', { name: '提交订单' }).click();
    await payAtCashier(page, '4', '4.00');
    await expect.poll(async () => (await ordersOf(id)).length, { timeout: 10000 }).toBe(1);
    // The deposit of 4 is stored as 400 cents, and the contact phone comes from the address that
    // buyer saved.
    expect((await ordersOf(id))[0]).toMatchObject({ kind: 'demand', amount_cents: 400, receipt_phone: '13800138000' });
  });
});
