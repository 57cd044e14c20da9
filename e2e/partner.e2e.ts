/*
 * Walks through binding a payout account, withdrawing earnings, and joining and leaving the
 * partner programme, as seeded users in a real browser. Each test signs in, goes straight to a
 * route, works the screen as a person would and then compares it with the database. Payments pass
 * through the sandbox cashier's popup, so no test settles a trade behind the app's back. The tests
 * change the stored state of their users and don't put it all back, so they count on freshly
 * seeded data.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_EARNER } from '../server/seed/partners';
import { seededPhone, seededReferralCode } from '../server/seed/seed';
import { startApp, type RunningApp } from './app';
import { signedInPage } from './release.kit';

let app: RunningApp;
const SHOTS = process.env.TOVIMO_SHOTS;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Finite animations must have ended before the picture is taken; endless ones are exempt, or the
  // wait would never finish.
  await page.waitForFunction("document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)");
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * `user` picks the seeded phone here, while the queries below use the same number as the user's
 * id, so the tests depend on the two being equal.
 */
async function openAs(user: number, route: string) {
  const opened = await app.open();
  await signedInPage(app.service.baseUrl, seededPhone(user), opened.page);
  await opened.page.goto(`${app.service.baseUrl}/#${route}`);
  return opened;
}

/**
 * Keeps lookups to the screen on display. Popups and dialogs are searched for on the whole page
 * instead.
 */
const shown = (page: Page) => page.locator('.screen:visible');

/** Pays what the pay popup shows at the sandbox cashier and waits for the popup to say so. */
async function payAtCashier(page: Page, amount: string): Promise<void> {
  // The popup may not be there yet, so a failed read counts as an empty text and is tried again.
  // The amount is compared as text: '0.01' must appear exactly so.
  await expect.poll(() => page.locator('.pay__amount').innerText().catch(() => ''), { timeout: 10000 }).toBe(amount);
  await page.getByRole('button', { name: '确定支付' }).click();
  await page.getByRole('dialog', { name: '沙箱收银台' }).waitFor();
  await page.getByRole('button', { name: '确认付款' }).click();
  await page.getByText('支付成功').waitFor({ timeout: 10000 });
}

/**
 * Answers null for a user who is no partner.
 */
const partnerCodeOf = async (user: number) =>
  (await app.service.db.one('SELECT referral_code FROM users WHERE id = $1', [user]) as { referral_code: string | null }).referral_code;

describe('payout accounts', () => {
  it('binds Alipay through the sandbox: the row says so at once, the cent goes back, and the service keeps it', async () => {
    const { page } = await openAs(10, '/pages/mine/setup/collection');
    const alipay = shown(page).getByRole('button', { name: /支付宝/ });
    // Establishes that the account starts out unbound. The locator is evaluated anew on each use,
    // so it also finds the row after its text has changed.
    await alipay.filter({ hasText: '未绑定' }).waitFor({ timeout: 10000 });
    await shot(page, 'collection');
    await alipay.click();
    await payAtCashier(page, '0.01');
    await shot(page, 'collection-paid');
    await page.getByRole('button', { name: '好的' }).click();
    // Checked before any reload: the open screen has to update itself.
    await alipay.filter({ hasText: '已绑定' }).waitFor();
    expect(await shown(page).getByRole('button', { name: /微信/ }).innerText()).toContain('未绑定');

    // The cent only proves the account, so its trade must end as refunded.
    const trade = await app.service.db.one("SELECT status FROM trades WHERE user_id = 10 AND purpose = 'collect'");
    expect(trade).toEqual({ status: 'refunded' });
    // A reload drops what the page held in memory, so a row that still says bound got it from the
    // service.
    await page.reload();
    await shown(page).getByRole('button', { name: /支付宝/ }).filter({ hasText: '已绑定' }).waitFor({ timeout: 10000 });
  });
});

describe('the partner programme', () => {
  it('withdraws from the seeded balance, capped at what is there, once for a double tap, and shows it in the log', async () => {
    const { page, calls } = await openAs(SEEDED_EARNER, '/pages/mine/setup/partner');
    await shown(page).getByText(`我的推荐码为：${seededReferralCode(SEEDED_EARNER)}`).waitFor({ timeout: 10000 });
    await shot(page, 'partner-status');
    await shown(page).getByRole('button', { name: '提现收益' }).click();

    const field = page.getByRole('textbox', { name: '提现金额' });
    await field.waitFor();
    const line = shown(page).getByText(/^可提现金额 /);
    // The line can show 0 until the balance has arrived, and reading it too early would spoil
    // every comparison below.
    await expect.poll(() => line.innerText()).not.toBe('可提现金额 0 元');
    // Drops everything but digits and the point, so a line showing 88.5 yields the number 88.5.
    const before = Number((await line.innerText()).replace(/[^\d.]/g, ''));
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    await field.fill('100000');
    // Too large an amount is cut to the whole balance while typing. This needs a seeded balance
    // below 100000.
    expect(Number(await field.inputValue())).toBe(before);

    await field.fill('2');
    // A double tap must not withdraw twice; the balance, the request count and the stored
    // movements below each check that.
    await shown(page).getByRole('button', { name: '提到微信' }).dblclick();
    const log = shown(page).getByRole('list', { name: '明细' }).getByRole('listitem');
    await log.first().filter({ hasText: '提现到微信' }).waitFor({ timeout: 10000 });
    expect(await log.first().innerText()).toContain('- 2.00');
    // Rounding to cents removes floating-point residue, and the number prints without trailing
    // zeros: 88.5 less 2 gives 86.5, not 86.50.
    await expect.poll(() => line.innerText()).toBe(`可提现金额 ${Math.round((before - 2) * 100) / 100} 元`);
    expect(calls.filter((c) => c.action === '/partner/toWithdraw')).toHaveLength(1);
    expect(await field.inputValue()).toBe('2');
    await shot(page, 'partner-withdraw');

    // Counts every WeChat movement of this user, so it also relies on the seed having none.
    const movements = await app.service.db.one("SELECT COUNT(*) AS n FROM partner_movements WHERE user_id = $1 AND channel = 'wxpay'", [SEEDED_EARNER]);
    expect(movements).toEqual({ n: 1 });
  });

  it('a newcomer becomes a partner once the deposit is paid, and quitting takes the code away again', async () => {
    const { page } = await openAs(11, '/pages/mine/setup/partner');
    await shown(page).getByText('我的推荐码为：无').waitFor({ timeout: 10000 });
    await shown(page).getByRole('button', { name: '说明' }).click();
    await shown(page).getByText('六、退出后可以再次申请吗？').waitFor();
    await shot(page, 'partner-explanation');
    await shown(page).getByRole('button', { name: '返回' }).click();

    await shown(page).getByRole('button', { name: '申请成为准合伙人' }).click();
    await shown(page).getByRole('button', { name: '支付押金' }).click();
    await shot(page, 'partner-application');
    await payAtCashier(page, '2000.00');
    await page.getByRole('button', { name: '好的' }).click();
    // The code exists as soon as the deposit is paid, before the status screen is opened again.
    expect(await partnerCodeOf(11)).toMatch(/^\d{4}$/);
    await shown(page).getByRole('button', { name: '返回' }).click();

    // Compares the screen with the code now stored, since its digits aren't known beforehand.
    await shown(page).getByText(`我的推荐码为：${await partnerCodeOf(11)}`).waitFor({ timeout: 10000 });
    await shown(page).getByRole('button', { name: '退出准合伙人' }).click();
    await shown(page).getByText('您已累计推荐 0 人注册；').waitFor();
    await shot(page, 'partner-dropout');
    await shown(page).getByRole('button', { name: '确认退出' }).click();
    // Quitting takes a second confirmation in a dialog, and only then is the code removed.
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await shown(page).getByText('我的推荐码为：无').waitFor({ timeout: 10000 });
    expect(await partnerCodeOf(11)).toBeNull();
  });
});
