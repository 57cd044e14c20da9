/**
 * The publishing flow both the benchmark and its trace drive: the pictures a phone's camera
 * makes, the running app opened and settled on a slow phone, and the steps a person takes from
 * "发布" to the new listing heading the nearby feed.
 */
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../../e2e/browser';

export const PICTURES = 10;
/** The strip holds at most nine entries; the tenth picked file is dropped, as on a phone. */
export const KEPT = 9;
const HERE = { latitude: 39.98, longitude: 116.397 };
/** Where each run is, in ms from the tap on "发布": the goods button shown, the title typed, the album chosen, the strip done, the price entered, "保存" tapped, the way to the feed offered, the listing heading the feed. */
export const STEPS = ['tab', 'form', 'sheet', 'strip', 'price', 'save', 'dialog', 'total'] as const;
export type Step = (typeof STEPS)[number];

/** Photos compress like photos, not like flat colour: a gradient under grain. */
export async function drawPictures(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const file = path.join(dir, `IMG_${1000 + i}.jpg`);
    const grain = await sharp({ create: { width: 3000, height: 4000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 120 + i * 5, sigma: 18 } } })
      .png()
      .toBuffer();
    await sharp(grain).jpeg({ quality: 85 }).toFile(file);
    files.push(file);
  }
  return files;
}

/**
 * Resolves once the open form holds `kept` finished pictures, read off its model through the form
 * view's `form` prop. The view tree is walked once; the page then only reads the list's length at
 * each frame, so watching costs the slowed phone next to nothing. A text, not a function: the
 * TypeScript runner decorates functions with helpers the page does not have.
 */
const formHolds = (kept: number) => `
  new Promise((resolve) => {
    let form;
    const walk = (node) => {
      if (!node || typeof node !== 'object') return;
      const held = node.component && node.component.props && node.component.props.form;
      if (held) form = held;
      if (node.component && node.component.subTree) walk(node.component.subTree);
      if (Array.isArray(node.children)) node.children.forEach(walk);
    };
    walk(document.querySelector('#app')._vnode);
    const look = () => (form.imgs.length === ${kept} ? resolve() : requestAnimationFrame(look));
    look();
  })
`;

/** Resolves once the first card of the feed in view carries `title`, looked at once a frame. */
const feedHeadedBy = (title: string) => `
  new Promise((resolve) => {
    const look = () => {
      const first = [...document.querySelectorAll('.rk-tab__page .rk-item__title')].find((el) => el.checkVisibility());
      return first && first.textContent.trim().startsWith(${JSON.stringify(title)}) ? resolve() : requestAnimationFrame(look);
    };
    look();
  })
`;

export interface SettledPhone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A signed-in phone with the app open and settled, then slowed 4×. Nobody publishes within a
 * moment of opening the app: the flow starts once the app has taken the drawn screen over (its
 * push hook is there) and its idle fetches are done (the offline worker, started last, is active).
 */
export async function openSettled(browser: Browser, baseUrl: string, session: string, watch: (page: Page) => void = () => undefined): Promise<SettledPhone> {
  const context = await phoneContext(browser, { geolocation: HERE });
  await context.addInitScript((key) => localStorage.setItem('tovimo:session_key', key), session);
  const page = await context.newPage();
  watch(page);
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => typeof (window as unknown as { __tovimoPushTap?: unknown }).__tovimoPushTap === 'function', null, { timeout: 60_000 });
  await page.locator('.rk-item').first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/**
 * One publication as a person makes it, calling `mark` as each step is reached; answers the
 * time the upload widget took from the pick to all its pictures in the form. Each control is
 * found by a plain selector and each step watched from inside the page: the driver's own
 * searches (accessible names, text scans, polling from outside) would run on the slowed phone's
 * thread and be counted as the app's time. A tap still waits, as a finger does, for its target
 * to be shown, still and not covered.
 */
export async function publish(page: Page, files: string[], title: string, mark: (step: Step) => void): Promise<number> {
  await page.locator('.tab-bar__item', { hasText: '发布' }).click();
  const goods = page.locator('.release__tile', { hasText: /^商品/ });
  await goods.waitFor();
  mark('tab');
  await goods.click();
  await page.locator('.screen:visible textarea[aria-label="标题"]').fill(title);
  mark('form');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.screen:visible .upload__add').click();
  await page.locator('.van-action-sheet__item', { hasText: '从相册选图' }).click();
  mark('sheet');
  const picked = Date.now();
  await (await chooser).setFiles(files);
  await page.evaluate(formHolds(KEPT));
  const strip = Date.now() - picked;
  mark('strip');
  await page.locator('.screen:visible .release-form__row', { hasText: '价格' }).click();
  await page.locator('.screen:visible .price-sheet__input').first().fill('99');
  // Nothing confirms a price: a tap above the sheet closes it, taking what was typed.
  await page.locator('.screen:visible .price-sheet__layer').click({ position: { x: 195, y: 200 } });
  mark('price');
  await page.locator('.screen:visible .title-bar__button').click();
  mark('save');
  // Saved: the form offers the way to the new listing in the feed.
  const toFeed = page.locator('.van-action-sheet[aria-label="请选择"] .van-action-sheet__item', { hasText: '在首页“商品”中查看' });
  await toFeed.waitFor();
  mark('dialog');
  await toFeed.click();
  await page.evaluate(feedHeadedBy(title));
  mark('total');
  return strip;
}
