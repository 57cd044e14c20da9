/*
 * Drives reporting, blocking and feedback in a browser, and checks them against the database and
 * the screens that list past entries. The tests share one running service and its data, and each
 * acts as a different seeded user, so one user's reports and blocks do not mix with another's.
 * Each signs in, fills a form with a generated screenshot, waits for the form to empty as the sign
 * that it was sent, and only then looks for the result.
 */
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../server/seed/seed';
import { startApp, type RunningApp } from './app';
import { signedInPage } from './release.kit';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

/**
 * Folder for page pictures. When it is unset, shot returns at once and the tests run the same
 * without them.
 */
const SHOTS = process.env.TOVIMO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Waits for running animations to finish, so that no picture catches a half-open sheet. Endless
  // ones are let through, since waiting for them would never end.
  await page.waitForFunction("document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)");
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The phone must belong to an existing user; without a row, reading the id throws.
 */
const idOf = async (phone: string) => (await app.service.db.one('SELECT id FROM users WHERE phone = $1', [phone]) as { id: number }).id;
const nameOf = async (id: number) => (await app.service.db.one('SELECT name FROM users WHERE id = $1', [id]) as { name: string }).name;
const screen = (page: Page) => page.locator('.screen:visible');

/** Picks one screenshot through the upload widget and waits until it is stored. */
async function pickScreenshot(page: Page, colour: string): Promise<void> {
  // Built in memory and handed over as a buffer, so there is no temporary file to remove.
  const picture = await sharp({ create: { width: 120, height: 260, channels: 3, background: colour } }).png().toBuffer();
  // Listens before the click, as the chooser event could otherwise pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await screen(page).locator('.upload__add').click();
  await (await chooser).setFiles({ name: 'screenshot.png', mimeType: 'image/png', buffer: picture });
  // Expects exactly one picture in the strip, so the form must hold none beforehand.
  await expect.poll(() => screen(page).locator('.upload__picture').count(), { timeout: 15000 }).toBe(1);
  await expect.poll(() => screen(page).locator('.upload__overlay').count(), { timeout: 15000 }).toBe(0);
}

describe('reports', () => {
  it('reports a chat partner with a screenshot, blocks them at once so they can no longer write, and finds the report in the report centre', async () => {
    const opened = await app.open();
    const { page } = opened;
    await signedInPage(app.service.baseUrl, seededPhone(1), page);
    const partner = await idOf(seededPhone(2));
    await page.goto(`${app.service.baseUrl}/#/pages/news/single?other_user_id=${partner}`);
    await page.getByRole('button', { name: '举报' }).click();

    // The partner's name shows that the report form has loaded and is aimed at the right person
    // before anything is pressed.
    await screen(page).locator('.report__name', { hasText: await nameOf(partner) }).waitFor({ timeout: 10000 });
    const block = page.getByRole('button', { name: '拉黑' });
    await block.click();
    await expect.poll(() => block.getAttribute('aria-pressed')).toBe('true');
    // The block is stored as soon as the button is pressed, before the report is sent. Exactly one
    // row is expected for this pair.
    expect(await app.service.db.one('SELECT COUNT(*) AS n FROM blocks WHERE user_id = $1 AND other_user_id = $2', [await idOf(seededPhone(1)), partner])).toEqual({ n: 1 });

    // Sent without a mark on purpose: the form must ask for one. The dialog has to be gone before
    // the marks below can be clicked.
    await page.getByRole('button', { name: '立即举报' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByText('请选择标记').waitFor();
    await dialog.getByRole('button', { name: '我知道了' }).click();
    await dialog.waitFor({ state: 'hidden' });

    for (const label of ['诈骗', '其他', '骚扰']) await page.getByRole('button', { name: label, exact: true }).click();
    // A second click takes a mark off again. Of 诈骗, 其他 and 骚扰 this leaves 诈骗 and 骚扰, the two
    // expected in the row and in the report centre.
    await page.getByRole('button', { name: '其他', exact: true }).click();
    await page.getByRole('textbox', { name: '举报原因' }).fill('要我先付定金');
    await pickScreenshot(page, '#cc3344');
    await shot(page, 'report-form');
    await page.getByRole('button', { name: '立即举报' }).click();
    await expect.poll(() => page.getByRole('textbox', { name: '举报原因' }).inputValue(), { timeout: 10000 }).toBe('');
    expect(await screen(page).locator('.upload__picture').count()).toBe(0);

    // Reads every report by this user, so finding a single row also shows that the attempt without
    // a mark stored nothing.
    const stored = await app.service.db.query('SELECT type, type_id, other_user_id, mark, imgs FROM reports WHERE user_id = $1', [await idOf(seededPhone(1))]) as Array<
      Record<string, unknown>
    >;
    // For a report made from a chat, type_id and other_user_id both hold the partner's id.
    expect(stored).toEqual([{ type: 'news', type_id: partner, other_user_id: partner, mark: JSON.stringify(['诈骗', '骚扰']), imgs: expect.any(String) }]);
    const [screenshot] = JSON.parse(stored[0].imgs as string) as Array<{ url: string }>;
    // Fetched from the test process, outside the signed-in page, to show the picture can be had at
    // its stored address.
    expect((await fetch(screenshot.url)).status).toBe(200);

    await page.goto(`${app.service.baseUrl}/#/pages/mine/setup/report`);
    const row = screen(page).locator('.past__row');
    await row.waitFor({ timeout: 10000 });
    await expect.poll(() => row.locator('.past__mark').allTextContents()).toEqual(['诈骗', '骚扰']);
    expect(await row.locator('.past__text').textContent()).toBe('要我先付定金');
    expect(await row.locator('.past__name').textContent()).toBe(await nameOf(partner));
    // decode rejects when the image cannot be loaded or read, so a broken picture fails the test
    // here. It also makes sure the picture is ready for the shot.
    await row.locator('.past-pictures__img').evaluate((img: HTMLImageElement) => img.decode());
    await shot(page, 'report-centre');

    // The one blocked can no longer write to the one who blocked them.
    const { page: blocked } = await app.open();
    // signedInPage stores its session for the page's whole browser context, so the partner gets a
    // page from a separate open call.
    await signedInPage(app.service.baseUrl, seededPhone(2), blocked);
    await blocked.goto(`${app.service.baseUrl}/#/pages/news/single?other_user_id=${await idOf(seededPhone(1))}`);
    await blocked.getByRole('textbox', { name: '输入消息' }).fill('为什么举报我');
    await blocked.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => blocked.locator('.van-toast:visible').allInnerTexts(), { timeout: 10000 }).toContain('对方已设置不接收你的消息');
    // The toast alone would not prove the refusal; no message with this text may have been stored
    // either.
    expect(await app.service.db.one("SELECT COUNT(*) AS n FROM messages WHERE content = '为什么举报我'")).toEqual({ n: 0 });
  });

  it('no longer offers a neighbour blocked from the chat among the people nearby in 添加聊天', async () => {
    const { page } = await app.open();
    await signedInPage(app.service.baseUrl, seededPhone(6), page);
    const names = () => screen(page).locator('.add__row .person-row__name').allTextContents();
    await page.goto(`${app.service.baseUrl}/#/pages/news/add`);
    await screen(page).locator('.add__row').first().waitFor({ timeout: 10000 });
    // Whoever comes first is taken, so the test depends on no particular seeded name. An empty
    // list gives an empty string, which the next check rejects.
    const [nearest = ''] = await names();
    expect(nearest).not.toBe('');

    await page.getByRole('button', { name: `和${nearest}聊天` }).click();
    await page.getByRole('button', { name: '举报' }).click();
    await screen(page).locator('.report__name', { hasText: nearest }).waitFor({ timeout: 10000 });
    const block = page.getByRole('button', { name: '拉黑' });
    await block.click();
    await expect.poll(() => block.getAttribute('aria-pressed')).toBe('true');

    await page.goto(`${app.service.baseUrl}/#/pages/news/add`);
    // Rows must be back before the names are compared. An empty list would satisfy the check below
    // without proving anything.
    await expect.poll(() => screen(page).locator('.add__row').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await names()).not.toContain(nearest);
  });

  it('sends feedback with a screenshot and shows it in the feedback log', async () => {
    const { page } = await app.open();
    await signedInPage(app.service.baseUrl, seededPhone(3), page);
    await page.goto(`${app.service.baseUrl}/#/pages/mine/setup/feedback`);
    await page.getByRole('textbox', { name: '标题' }).fill('地图点不开');
    await pickScreenshot(page, '#3366cc');
    await shot(page, 'feedback');
    await page.getByRole('button', { name: '提交' }).click();
    // The title empties once the feedback has been accepted, so the log is opened only after that.
    await expect.poll(() => page.getByRole('textbox', { name: '标题' }).inputValue(), { timeout: 10000 }).toBe('');

    await page.getByRole('button', { name: '记录' }).click();
    const row = screen(page).locator('.past__row');
    await row.waitFor({ timeout: 10000 });
    // Reading text from a locator needs exactly one match, so this also relies on the user having
    // a single entry in the log.
    expect(await row.locator('.past__text').textContent()).toBe('地图点不开');
    await expect.poll(() => row.locator('.past-pictures__img').count()).toBe(1);
    await shot(page, 'feedback-log');
  });
});
