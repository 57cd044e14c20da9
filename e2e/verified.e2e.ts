/*
 * Walks the real-name verification screens in a browser with card pictures, from reading the front
 * and the back to the finished record. One started service serves both tests. Each test signs in
 * as a different seeded user, opens the screen by its address and hands a picture to the file
 * chooser, then compares the service's reply with what the fields show. The sample cards are
 * fetched from the service's own storage, so they must be seeded there.
 */
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_CARDS } from '../server/seed/cards';
import { seededPhone } from '../server/seed/seed';
import { startApp, type RunningApp } from './app';
import { signedInPage } from './release.kit';

let app: RunningApp;
/**
 * Folder for screenshots; when it is unset, the shots are skipped and the tests run the same.
 */
const SHOTS = process.env.TOVIMO_SHOTS;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Waits for finite animations to end, so the picture is not taken mid-transition. Endless ones,
  // such as a spinner, are let through, since waiting for them would never finish.
  await page.waitForFunction("document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)");
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const sample = async (key: string) => Buffer.from(await (await fetch(`${app.service.baseUrl}/o/${key}`)).arrayBuffer());

/** Picks a card photo and answers what the service read from it, once the screen has it. */
async function pickCard(page: Page, box: string, picture: Buffer): Promise<unknown> {
  const chooser = page.waitForEvent('filechooser');
  // Compares the path alone, so query parameters on the address do not matter. Both waits are set
  // up before the tap that sets them off.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/user/identify', { timeout: 15000 });
  await page.getByRole('button', { name: box }).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture });
  // The reply is JSON whose data field is itself JSON text, hence the second parse on return.
  const reply = (await (await answered).json()) as { data: string };
  // The indicator goes once the screen has taken what was read.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  return JSON.parse(reply.data);
}

describe('real-name verification', () => {
  it('reads name and number from the sample front and the end date from the sample back, then shows the masked record', async () => {
    const { page } = await app.open();
    await signedInPage(app.service.baseUrl, seededPhone(1), page);
    await page.goto(`${app.service.baseUrl}/#/pages/mine/setup/verified`);
    await page.getByRole('heading', { name: '身份证正面' }).waitFor({ timeout: 10000 });

    await pickCard(page, '选择身份证正面照片', await sample(SAMPLE_CARDS.front.key));
    const name = page.getByRole('textbox', { name: '姓名' });
    // Polled because the field is filled by the screen after the reply; the number is read
    // straight after it.
    await expect.poll(() => name.inputValue(), { timeout: 15000 }).toBe('王小明');
    expect(await page.getByRole('textbox', { name: '身份证号' }).inputValue()).toBe('110101199003078515');
    await shot(page, 'verified-front');
    await page.getByRole('button', { name: '下一步' }).click();

    await page.getByRole('heading', { name: '身份证背面' }).waitFor({ timeout: 10000 });
    // The date comes as eight digits, 20360307, and the record later shows it as 2036-03-07.
    expect(await pickCard(page, '选择身份证背面照片', await sample(SAMPLE_CARDS.back.key))).toEqual({ words_result: { 失效日期: { words: '20360307' } } });
    await page.getByRole('button', { name: '提交审核' }).click();

    await page.getByText('已认证').waitFor({ timeout: 10000 });
    // The mask keeps the first and last of the 18 characters and puts 16 stars between them.
    await page.getByText('1****************5').waitFor();
    await page.getByText('2036-03-07').waitFor();
    // The full number must appear nowhere in the page's text, not merely be masked in one place.
    expect(await page.getByText('110101199003078515').count()).toBe(0);
    await shot(page, 'verified-record');
  });

  it('any other picture reads as nothing, so the user types the fields', async () => {
    const { page } = await app.open();
    // Another user than in the first test, which leaves its own already verified.
    await signedInPage(app.service.baseUrl, seededPhone(2), page);
    await page.goto(`${app.service.baseUrl}/#/pages/mine/setup/verified`);
    await page.getByRole('heading', { name: '身份证正面' }).waitFor({ timeout: 10000 });
    // A flat colour with no card on it, so there is nothing to read.
    const plain = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#dfeaf3' } }).png().toBuffer();
    expect(await pickCard(page, '选择身份证正面照片', plain)).toEqual({ words_result: {} });
    // The photo is still shown although nothing was read from it.
    await page.locator('.screen:visible .verified__photo').waitFor();
    expect(await page.getByRole('textbox', { name: '姓名' }).inputValue()).toBe('');
  });
});
