/*
 * Plays whole trades between two signed-in phones against one running app: a commodity sent by
 * post, a free activity and a demand taken with a deposit. Each test signs in its own pair of
 * seeded people, puts the listing up through signed service calls, then works both phones' screens
 * in turn and checks the stored order row. The tests share the app and its database, so they keep
 * to different seed numbers and titles; the title is how a listing and its order cards are found.
 * Steps must stay in trade order, because each side waits for what the other has just done.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_CENTRE, seededPhone } from '../server/seed/seed';
import { postSigned } from '../server/testing/signed';
import { startApp, type OpenedApp, type RunningApp } from './app';
import { signedInPage } from './release.kit';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // When startApp rejects, `app` is still unset; the optional call keeps a second error from
  // piling onto the first.
  await app?.stop();
});

/**
 * Folder the pictures are written to; while it is unset or empty, shot returns at once and the
 * tests run the same without pictures.
 */
const SHOTS = process.env.TOVIMO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Waits for running animations to end so that no screen is caught half way through its slide.
  // Animations that repeat forever are let through, since waiting for them would only run into the
  // timeout.
  await page.waitForFunction("document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)");
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * An opened phone plus what the tests need of its user: `session` signs the calls made by act,
 * `id` selects the buyer's rows in ordersOf, and `name` finds the buyer on the seller's screen.
 */
interface Person extends OpenedApp {
  session: string;
  name: string;
  id: number;
}

/** One of two phones, signed in as a seeded neighbour, its name stored as the login screen stores it. */
async function person(n: number): Promise<Person> {
  const opened = await app.open();
  const phone = seededPhone(n);
  const user = await app.service.db.one('SELECT id, name FROM users WHERE phone = $1', [phone]) as { id: number; name: string };
  // An init script runs in the documents loaded after it is added, ahead of their own scripts, so
  // the name is in place again after a reload.
  await opened.page.context().addInitScript((name) => localStorage.setItem('tovimo:user_name', name), user.name);
  const session = await signedInPage(app.service.baseUrl, phone, opened.page);
  return { ...opened, session, name: user.name, id: user.id };
}

/** What the seller does before the journey starts: publishing is another screen's business. */
async function act(who: Person, action: string, fields: Record<string, unknown>): Promise<unknown> {
  const reply = await postSigned(app.service.baseUrl, action, fields, { key: process.env.TOVIMO_REQUEST_KEY, sessionKey: who.session });
  // The service reports a refusal through `code` in the body. Checking it here, with the action as
  // the message, makes a failed setup call show up by name instead of as a missing element many
  // steps later.
  expect(reply.body, action).toMatchObject({ code: 0 });
  return reply.body.data;
}

/**
 * The order columns these tests check. Money is in whole cents, so 15.30 is 1530. The tests meet
 * status 1 on a new sign-up, 2 once the parcel is shipped and 3 once the trade is done.
 */
type OrderRow = { status: number; amount_cents: number; courier_company: string | null; tracking_number: string | null };
/**
 * Returns the buyer's whole list of orders for the listing, so comparing it with a one-element
 * array also proves that paying made no second order.
 */
const ordersOf = async (buyer: Person, listingId: number) =>
  await app.service.db.query('SELECT * FROM orders WHERE user_id = $1 AND listing_id = $2', [buyer.id, listingId]) as OrderRow[];

/**
 * Looks the id up by title; should several listings carry the same title, the highest id, the
 * newest one, wins.
 */
const listing = async (title: string) =>
  (await app.service.db.one('SELECT id FROM listings WHERE title = $1 ORDER BY id DESC LIMIT 1', [title]) as { id: number }).id;

/**
 * Fields shared by the three kinds of listing; callers add price, freight or trade number on top.
 * `imgs` is JSON text, not an array.
 */
function draft(title: string): Record<string, unknown> {
  return {
    title,
    imgs: JSON.stringify([{ url: `${app.service.baseUrl}/static/logo.png`, width: 200, height: 200 }]),
    text: `${title}，欢迎联系`,
    content: `<p>${title}，欢迎联系</p>`,
    address: '北京市东城区景山前街4号',
    latitude: SEED_CENTRE.latitude,
    longitude: SEED_CENTRE.longitude,
  };
}

/**
 * Publishes a demand whose reward is paid up front. One trade number ties the steps together:
 * '/demand/pay' opens the trade, the dev route settles it, and '/demand/add' names it as paid.
 * User id plus milliseconds keeps that number from repeating between runs.
 */
async function publishDemand(who: Person, title: string, reward: string): Promise<number> {
  const out_trade_no = `${who.id}DEMAND${Date.now()}`;
  await act(who, '/demand/pay', { type: 'alipay', amount: reward, out_trade_no, title: '收款绑定', info: '用于打赏帮你解决需求的人' });
  const paid = await fetch(`${app.service.baseUrl}/__dev/pay/${out_trade_no}`, { method: 'POST' });
  expect(paid.status).toBe(200);
  await act(who, '/demand/add', { ...draft(title), price: reward, out_trade_no });
  return listing(title);
}

/** Opens a screen by its address, as a link or a notification would. */
async function openRoute(page: Page, route: string): Promise<void> {
  // Two addresses that differ only after the "#" would not reload the document; passing through
  // about:blank makes the app start afresh on the route.
  await page.goto('about:blank');
  await page.goto(`${app.service.baseUrl}/#${route}`);
}

/**
 * Several title bars can be visible at once, so the last one counts as the current screen's. With
 * none visible it gives '', which lets a poll try again.
 */
const shownTitle = async (page: Page) => (await page.locator('.title-bar__title:visible').allInnerTexts()).at(-1) ?? '';
/**
 * A locator is resolved at each use, so calling this after a navigation finds the new last visible
 * screen.
 */
const screen = (page: Page) => page.locator('.screen:visible').last();

/**
 * Pays at the sandbox cashier what the popup shows (the order screen's number) and the trade
 * charges (the service's two-decimal text), then follows "查看订单" to the orders list.
 */
async function payAndViewOrders(page: Page, shown: string, charged: string): Promise<void> {
  // Until the popup is drawn, the failed read becomes '' and the poll goes on.
  await expect.poll(() => screen(page).locator('.pay__amount').innerText().catch(() => ''), { timeout: 10000 }).toBe(shown);
  await screen(page).getByRole('button', { name: '确定支付' }).click();
  await page.getByRole('dialog', { name: '沙箱收银台' }).waitFor();
  expect(await page.locator('.tovimo-cashier__amount').innerText()).toBe(`¥${charged}`);
  await page.getByRole('button', { name: '确认付款' }).click();
  await screen(page).getByText('支付成功').waitFor({ timeout: 10000 });
  await screen(page).getByRole('button', { name: '查看订单' }).click();
  await screen(page).getByRole('heading', { name: '我的订单' }).waitFor();
}

const card = (page: Page, title: string) => screen(page).locator('.order-card:visible', { hasText: title });

/** Opens one of the user's own listings from My page, as its owner does. */
async function openOwnListing(page: Page, tab: string, title: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '我的' }).click();
  // The anchors demand the full label; a plain string would also match a longer label containing
  // it.
  await page.locator('.mine .rk-tab__title', { hasText: new RegExp(`^${tab}$`) }).click();
  await page.locator('.mine').getByRole('button', { name: title }).click();
}

describe('two neighbours trade', () => {
  it('A buys B\'s commodity by post and pays; B ships it; A confirms receipt; both see it done', async () => {
    const a = await person(11);
    const b = await person(12);
    await act(a, '/user/upReceipt', { name: '张三', phone: seededPhone(11), select_address: '北京市-北京市-东城区', address: '景山前街4号' });
    // Price 12.10 plus freight 3.20 makes 15.30 for one piece: "¥15.3" on the order screen,
    // "¥15.30" at the cashier, 1530 cents in the row. `quantity` is what B has on offer, while A's
    // order shows "x1".
    await act(b, '/commodity/add', { ...draft('八成新折叠自行车'), price: '12.10', freight: '3.20', quantity: 2 });
    const id = await listing('八成新折叠自行车');

    await openRoute(a.page, `/pages/detail/commodity?id=${id}`);
    await screen(a.page).getByRole('button', { name: '立即购买' }).click();
    await expect.poll(() => shownTitle(a.page)).toBe('提交订单');
    await screen(a.page).getByText('张三').waitFor();
    // `exact` keeps "¥15.30" from matching. Counting is used because the amount may stand in
    // several places, where waitFor would fail on more than one match.
    await expect.poll(() => screen(a.page).getByText('¥15.3', { exact: true }).count()).toBeGreaterThan(0);
    await shot(a.page, 'commerce-order');
    await screen(a.page).getByRole('button', { name: '提交订单' }).click();
    await payAndViewOrders(a.page, '15.3', '15.30');

    // The orders list took the order screen's place. A opens the order and chats with B while B ships.
    const mine = card(a.page, '八成新折叠自行车');
    await mine.getByText('待发货').waitFor();
    await shot(a.page, 'commerce-orders');
    await mine.getByRole('button', { name: '查看详情' }).click();
    await expect.poll(() => shownTitle(a.page)).toBe('订单交易详情');
    await screen(a.page).getByText('待发货').waitFor();
    await screen(a.page).getByRole('button', { name: '沟通' }).click();
    // Leaving A in the chat keeps the order screen one step back, so returning later checks that
    // it shows B's shipping and not the old "待发货".
    await a.page.locator('.single:visible').waitFor();

    await openOwnListing(b.page, '商品', '八成新折叠自行车');
    await expect.poll(() => shownTitle(b.page)).toBe('商品详情');
    const buyerRow = screen(b.page).getByRole('button', { name: new RegExp(a.name) });
    await buyerRow.getByText('待发货').waitFor();
    await buyerRow.click();
    await expect.poll(() => shownTitle(b.page)).toBe('购买者信息');
    await screen(b.page).getByRole('textbox', { name: '快递公司' }).fill('顺丰速运');
    await screen(b.page).getByRole('textbox', { name: '快递单号' }).fill('SF1234567890');
    await screen(b.page).getByRole('button', { name: '发货' }).click();
    await screen(b.page).getByText('配送中').waitFor();
    await shot(b.page, 'commerce-shipped');
    expect(await ordersOf(a, id)).toEqual([expect.objectContaining({ status: 2, amount_cents: 1530, courier_company: '顺丰速运', tracking_number: 'SF1234567890' })]);
    // Back on the owner view, the buyer's row shows the order shipped.
    await screen(b.page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => shownTitle(b.page)).toBe('商品详情');
    await screen(b.page).getByRole('button', { name: new RegExp(a.name) }).getByText('配送中').waitFor();

    // Back from the chat, A's order shows the parcel; "确定收货" asks before the money goes to B.
    await a.page.goBack();
    await expect.poll(() => shownTitle(a.page)).toBe('订单交易详情');
    await screen(a.page).getByText('配送中').waitFor();
    await screen(a.page).getByText('顺丰速运').waitFor();
    await screen(a.page).getByText('SF1234567890').waitFor();
    await screen(a.page).getByText('x1').waitFor();
    await screen(a.page).getByText('¥15.30').waitFor();
    await shot(a.page, 'commerce-parcel');
    // Resolved at each use, this serves both rounds of the dialog, the cancelled one and the
    // confirmed one.
    const asked = a.page.getByRole('dialog', { name: '确定收货？' });
    await screen(a.page).getByRole('button', { name: '确定收货' }).click();
    await shot(a.page, 'commerce-receive-asked');
    await asked.getByRole('button', { name: '取消' }).click();
    await asked.waitFor({ state: 'hidden' });
    // Cancelling must leave the order shipped, at status 2; only the second round moves it to 3.
    expect((await ordersOf(a, id)).map((o) => o.status)).toEqual([2]);
    await screen(a.page).getByRole('button', { name: '确定收货' }).click();
    await asked.getByRole('button', { name: '确定', exact: true }).click();
    await screen(a.page).getByText('交易已完成').waitFor();
    expect(await screen(a.page).getByRole('button', { name: '确定收货' }).count()).toBe(0);
    await shot(a.page, 'commerce-received');

    // Back on the orders list, the order has left "待处理" and stands under "已完成".
    await a.page.goBack();
    await screen(a.page).getByRole('heading', { name: '我的订单' }).waitFor();
    await expect.poll(() => card(a.page, '八成新折叠自行车').count(), { timeout: 10000 }).toBe(0);
    await a.page.locator('.rk-tab__title', { hasText: '已完成' }).click();
    await card(a.page, '八成新折叠自行车').getByText('交易已完成').waitFor();
    // The orders list took the order screen's place: back leads to the listing.
    await a.page.goBack();
    await screen(a.page).getByRole('button', { name: '立即购买' }).waitFor();
    expect(await shownTitle(a.page)).not.toBe('提交订单');

    await b.page.reload();
    await screen(b.page).getByText('交易已完成').waitFor();
    expect((await ordersOf(a, id)).map((o) => o.status)).toEqual([3]);
  });

  it('A signs up for B\'s free activity, which B sees among the sign-ups', async () => {
    const a = await person(13);
    const b = await person(14);
    // Without a price the activity is free, so the order is placed with no cashier step and stored
    // with 0 cents.
    await act(b, '/activity/add', draft('周末社区读书会'));
    const id = await listing('周末社区读书会');

    await openRoute(a.page, `/pages/detail/activity?id=${id}`);
    await screen(a.page).getByRole('button', { name: '立即报名' }).click();
    await expect.poll(() => shownTitle(a.page)).toBe('提交订单');
    await screen(a.page).getByRole('button', { name: '提交订单' }).click();
    // Opening the next route reloads the page and could cut the order off, so the test first waits
    // for its call to be recorded.
    await expect.poll(() => a.calls.some((c) => c.action === '/order/activityAdd')).toBe(true);

    await openRoute(a.page, '/pages/mine/order');
    await card(a.page, '周末社区读书会').getByText('已报名该活动').waitFor();

    await openOwnListing(b.page, '活动', '周末社区读书会');
    await expect.poll(() => shownTitle(b.page)).toBe('活动详情');
    await screen(b.page).getByText(a.name).waitFor();
    await screen(b.page).getByText('也报名').waitFor();
    await shot(b.page, 'commerce-signups');
    expect(await ordersOf(a, id)).toEqual([expect.objectContaining({ status: 1, amount_cents: 0 })]);
  });

  it('A takes B\'s demand with its deposit and starts it; B confirms it done', async () => {
    const a = await person(15);
    const b = await person(16);
    await act(a, '/user/upReceipt', { name: '李四', phone: seededPhone(15), select_address: '北京市-北京市-西城区', address: '西长安街1号' });
    const id = await publishDemand(b, '帮忙遛狗一周', '200');

    await openRoute(a.page, `/pages/detail/demand?id=${id}`);
    await screen(a.page).getByRole('button', { name: '接单' }).click();
    await expect.poll(() => shownTitle(a.page)).toBe('提交订单');
    await screen(a.page).getByText('李四').waitFor();
    await screen(a.page).getByRole('button', { name: '提交订单' }).click();
    // On a reward of 200 the taker pays a deposit of 4, which is 2%.
    await payAndViewOrders(a.page, '4', '4.00');

    const taken = card(a.page, '帮忙遛狗一周');
    await taken.getByText('待服务').waitFor();
    await taken.getByRole('button', { name: '查看详情' }).click();
    await expect.poll(() => shownTitle(a.page)).toBe('订单交易详情');
    await screen(a.page).getByText('¥4.00').waitFor();
    await screen(a.page).getByRole('button', { name: '开始服务' }).click();
    await screen(a.page).getByText('服务中').waitFor();
    expect(await screen(a.page).getByRole('button', { name: '开始服务' }).count()).toBe(0);

    // B's own demand row on My page shows how far the taker got, not "待抢单".
    await b.page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await b.page.locator('.mine .rk-tab__title', { hasText: /^需求$/ }).click();
    const row = b.page.locator('.mine').getByRole('button', { name: '帮忙遛狗一周' });
    await row.getByText('服务中').waitFor();
    await shot(b.page, 'commerce-demand-row');
    await row.click();
    await expect.poll(() => shownTitle(b.page)).toBe('需求详情');
    await screen(b.page).getByText('服务者的信息').waitFor();
    await screen(b.page).getByText('服务中').waitFor();
    await screen(b.page).getByRole('button', { name: '确认已完成' }).click();
    await screen(b.page).getByText('服务已完成').waitFor();
    await shot(b.page, 'commerce-demand-done');
    await screen(b.page).getByRole('button', { name: '返回' }).click();
    await row.getByText('服务已完成').waitFor();

    await a.page.reload();
    await screen(a.page).getByText('服务已完成').waitFor();
    // The taker's order still holds the 400 cents of the deposit, not the 20000 of the reward.
    expect(await ordersOf(a, id)).toEqual([expect.objectContaining({ status: 3, amount_cents: 400 })]);
  });
});
