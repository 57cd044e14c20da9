import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './app';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

const pushTap = (page: Page, payload: string) =>
  page.evaluate((text) => (window as unknown as { __tovimoPushTap: (p: string) => void }).__tovimoPushTap(text), payload);

const openScreens = (page: Page) => page.locator('.screen:visible').count();

describe('screen stack', () => {
  it('opens a pushed registry route as a screen with its title, and back closes it', async () => {
    const { page } = await app.open();
    await page.locator('.rk-item').first().waitFor({ timeout: 15000 });

    await pushTap(page, JSON.stringify({ url: '/pages/description/about' }));
    await expect.poll(() => page.locator('.title-bar__title:visible').innerText().catch(() => '')).toBe('关于我们');
    expect(await page.getByText('邻里').first().isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => page.locator('.title-bar__title:visible').count()).toBe(0);
    expect(await page.locator('.rk-item:visible').count()).toBeGreaterThan(0);
  });

  it.each([
    ['a route outside the registry', JSON.stringify({ url: '/pages/nowhere' })],
    ['a popup content route', JSON.stringify({ url: 'pages/login/code' })],
    ['a script address', JSON.stringify({ url: 'javascript:alert(1)' })],
    ['a payload that is not JSON', '/pages/description/about'],
  ])('ignores a push naming %s, and says so in the console', async (_what, payload) => {
    const { page, console } = await app.open();
    await page.locator('.rk-item').first().waitFor({ timeout: 15000 });
    const before = await openScreens(page);

    await pushTap(page, payload);
    await expect.poll(() => console.some((line) => line.startsWith('[tovimo] push: ignored a payload'))).toBe(true);
    expect(await openScreens(page)).toBe(before);
    expect(await page.locator('.title-bar__title:visible').count()).toBe(0);
  });
});
