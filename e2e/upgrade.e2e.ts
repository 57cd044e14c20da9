/*
 * Checks that the web build never asks for an upgrade offer even when the service is configured
 * with one, then opens the upgrade screen directly by address with offers built here. The package
 * is answered inside the browser's network layer, and console lines naming installPackage show
 * when it was handed over for installing. The offer travels through an environment variable, which
 * is set before the app starts and put back at the end. Screenshots are written only when a folder
 * is given in TOVIMO_SHOTS.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './app';

let app: RunningApp;
/**
 * Read while the module loads, before the hook below overwrites the variable.
 */
const before = process.env.TOVIMO_UPGRADE;
const SHOTS = process.env.TOVIMO_SHOTS;

beforeAll(async () => {
  // An offer newer than any build, so only the platform rule keeps the web build from it.
  process.env.TOVIMO_UPGRADE = JSON.stringify({ version: 99999, name: '9.9.9', url: 'https://cdn.tovimo.test/p.apk', content: '新功能', size: '12.5MB' });
  app = await startApp();
});

afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (before === undefined) delete process.env.TOVIMO_UPGRADE;
  else process.env.TOVIMO_UPGRADE = before;
  await app?.stop();
});

/**
 * Each free value is encoded on its own, because the samples contain separators: unencoded, a=b&c
 * would end the content at a=b and start a new parameter at c.
 */
const offerQuery = (url: string, size = '12.5MB') =>
  ['version=103', `name=${encodeURIComponent('1.0.3 春节版 & 修复')}`, `url=${encodeURIComponent(url)}`, `content=${encodeURIComponent('a=b&c 修好了')}`, `size=${encodeURIComponent(size)}`].join('&');

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Waits for running animations to end, but skips those that repeat forever, as a spinner would
  // keep this waiting until it timed out.
  await page.waitForFunction("document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)");
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const PACKAGE = 'https://cdn.tovimo.test/tovimo-1.0.3.apk';

/** Serves the package from the page's network: 4 KB of bytes, as a CDN would. */
async function servePackage(page: Page): Promise<void> {
  // Has to be in place before the download is tapped. The allow-origin header lets the page read a
  // reply from another origin.
  await page.route(PACKAGE, (route) =>
    route.fulfill({ status: 200, body: Buffer.alloc(4096, 7), headers: { 'content-type': 'application/vnd.android.package-archive', 'access-control-allow-origin': '*' } }),
  );
}

describe('the upgrade offer', () => {
  it('the web build never asks for one', async () => {
    const { page, calls } = await app.open();
    // A start-up call must have been seen first; otherwise the empty list below would prove only
    // that the app had not begun calling.
    await expect.poll(() => calls.some((call) => call.action === '/index/recommend'), { timeout: 15000 }).toBe(true);
    await page.locator('.tab-bar').waitFor();
    expect(calls.filter((call) => call.action === '/index/app')).toEqual([]);
  });

  it('the upgrade screen shows the offer as sent, refuses a plain http package and keeps the user on back', async () => {
    const { page } = await app.open();
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/p.apk')) fetched.push(request.url());
    });
    await page.goto(`${app.service.baseUrl}/#/pages/detail/upgrade?${offerQuery('http://cdn.tovimo.test/p.apk')}`);
    const screen = page.locator('.screen:visible .upgrade');
    await screen.getByText('1.0.3 春节版 & 修复').waitFor({ timeout: 10000 });
    await screen.getByText('a=b&c 修好了').waitFor();
    await screen.getByText('12.5MB').waitFor();
    await shot(page, 'upgrade');

    await page.getByRole('button', { name: '立即更新' }).click();
    // Waiting for the refusal puts the check for an empty list after the tap has been handled.
    await page.getByText('更新地址不安全，无法下载').waitFor();
    expect(fetched).toEqual([]);

    // Back must raise the dialog and leave the screen open, and the dialog's own button must meet
    // the same refusal.
    await page.goBack();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByText('请升级 谢谢!').waitFor();
    expect(await screen.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '立即更新' }).click();
    // The first message may still be showing, and a locator matching two elements would throw,
    // hence first().
    await page.getByText('更新地址不安全，无法下载').first().waitFor();
    expect(fetched).toEqual([]);
    expect(await screen.isVisible()).toBe(true);
  });

  // The served body is 4096 bytes, 4 times 1024. It fits 4KB, also with a word in front of the
  // number, but falls short of the 5120 bytes of 5KB.
  it.each([
    ['4KB', true],
    ['约4KB', true],
    ['5KB', false],
  ])('an https package offered as %s is handed to the installer: %s', async (size, installs) => {
    const { page, console } = await app.open();
    await servePackage(page);
    let fetched = 0;
    page.on('request', (request) => {
      if (request.url() === PACKAGE) fetched += 1;
    });
    await page.goto(`${app.service.baseUrl}/#/pages/detail/upgrade?${offerQuery(PACKAGE, size)}`);
    await page.getByRole('button', { name: '立即更新' }).click();
    if (installs) {
      await page.getByText('下载完成').waitFor({ timeout: 10000 });
      expect(await page.getByRole('progressbar', { name: '下载进度' }).getAttribute('aria-valuenow')).toBe('100');
      // One line before the install button is tapped: the finished download is handed over by
      // itself. The tap below adds the second, as the count runs over the whole test.
      await expect.poll(() => console.filter((line) => line.includes('installPackage')).length).toBe(1);
      await shot(page, 'upgrade-done');
      await page.getByRole('button', { name: '立即安装' }).click();
      await expect.poll(() => console.filter((line) => line.includes('installPackage')).length).toBe(2);
    } else {
      // Another package than offered: the screen says so and offers the download again.
      await page.getByText('安装包不完整').waitFor({ timeout: 10000 });
      expect(await page.getByRole('button', { name: '立即安装' }).count()).toBe(0);
      await shot(page, 'upgrade-incomplete');
      await page.getByRole('button', { name: '重新下载' }).click();
      // One request from the first tap and one from the retry, so the second try really downloads
      // again.
      await expect.poll(() => fetched).toBe(2);
      await page.getByText('安装包不完整').waitFor({ timeout: 10000 });
      expect(console.filter((line) => line.includes('installPackage'))).toEqual([]);
    }
  });
});
