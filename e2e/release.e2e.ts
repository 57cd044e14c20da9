/*
 * Drives the app in a browser through the publishing of listings and checks each result twice, on
 * the page and in the listings and trades tables. One service, started before the tests, serves
 * them all, so rows written by one test are still there for the next; each signed-in test
 * therefore uses its own seeded phone and its own titles. A typical path is openSignedIn,
 * openForm, the fields with pickPictures and setPrice, then saveButton. Saving finishes after the
 * click returns, so results are polled for rather than read once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../server/seed/seed';
import { getSigned } from '../server/testing/signed';
import { openRoute, startApp, type RunningApp } from './app';
import { handBodyToForm, signedInPage } from './release.kit';

/**
 * Assigned in beforeAll, so helpers may read it only while a test runs. Using it directly in a
 * describe body would find it undefined.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

/** The album folders this file made, removed with the service. */
const albums: string[] = [];

afterAll(async () => {
  // The optional call covers a start that failed: app is then undefined, and the folders below are
  // still removed.
  await app?.stop();
  for (const dir of albums) rmSync(dir, { recursive: true, force: true });
});

// Eight kilometres north of the seeded neighbourhood: whatever is published here is the nearest.
const HERE = { latitude: 39.98, longitude: 116.397 };

/**
 * Only the id is typed. Other columns stay unknown, so a test casts a column before passing it on
 * as a string.
 */
type Row = Record<string, unknown> & { id: number };
/**
 * Takes the highest id with this title, and undefined when there is none, which the tests for
 * abandoned listings rely on. Deleted rows are not filtered out, so the delete test can still read
 * the row's deleted flag.
 */
const listing = async (title: string) =>
  await app.service.db.one('SELECT * FROM listings WHERE title = $1 ORDER BY id DESC LIMIT 1', [title]) as Row | undefined;
/** Album pictures on disk, as a phone's picker hands them out. */
async function albumPictures(count: number): Promise<string[]> {
  // Each call gets a folder with a unique suffix, so the fixed names IMG_0.jpg, IMG_1.jpg never
  // clash between tests.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-album-'));
  // Registered before any picture is written, so a failure while writing still leaves the folder
  // to be cleaned up.
  albums.push(dir);
  const files: string[] = [];
  for (let i = 0; i < count; i++) {
    const file = path.join(dir, `IMG_${i}.jpg`);
    // Colours alternate by index: picture 0 is #3a7, picture 1 is #a37, picture 2 is #3a7 again.
    // The 300 by 400 size matters, as the commodity test expects exactly these numbers in the
    // stored listing.
    await sharp({ create: { width: 300, height: 400, channels: 3, background: ['#3a7', '#a37'][i % 2] ?? '#777' } }).jpeg().toFile(file);
    files.push(file);
  }
  return files;
}

/** Picks album pictures through the upload widget and waits until they are in the storage emulator. */
async function pickPictures(page: Page, count: number): Promise<void> {
  // The wait is set up before the click that opens the chooser and is deliberately not awaited
  // here. Awaiting it at once would block before the click; starting it later could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.screen:visible .upload__add').click();
  await page.getByText('从相册选图').click();
  await (await chooser).setFiles(await albumPictures(count));
  // Counts the whole strip, not just the new pictures, so the form must have none when this is
  // called.
  await expect.poll(() => page.locator('.screen:visible .upload__picture').count(), { timeout: 15000 }).toBe(count);
  // Checked after the count, because zero overlays is also true before any picture has appeared.
  await expect.poll(() => page.locator('.screen:visible .upload__overlay').count(), { timeout: 15000 }).toBe(0);
}

/**
 * Looks up a payment by the trade number that the published listing carries in out_trade_no.
 */
const trade = async (no: string) => await app.service.db.one('SELECT * FROM trades WHERE out_trade_no = $1', [no]) as Row | undefined;

/**
 * Every page opened here reports the position HERE, which is what puts a new listing at the front
 * of the distance-ordered feed.
 */
async function openSignedIn(phone: string) {
  const opened = await app.open({ geolocation: HERE });
  const session = await signedInPage(app.service.baseUrl, phone, opened.page);
  return { ...opened, session };
}

async function openForm(page: Page, tile: string, title: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '发布' }).click();
  // The pattern is anchored only at the start, so a tile whose accessible name goes on after its
  // label still matches. The label goes into the pattern unescaped and must hold no special
  // characters.
  await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  await expect.poll(() => shownTitle(page), { timeout: 10000 }).toBe(title);
}

/**
 * Takes the last visible title in document order, in case more than one screen is showing one.
 * Without a title it gives an empty string, so a poll simply tries again.
 */
const shownTitle = async (page: Page) => (await page.locator('.title-bar__title:visible').allInnerTexts()).at(-1) ?? '';
const saveButton = (page: Page) => page.locator('.screen:visible .title-bar__button');

/**
 * The label picks the row: 价格 on a commodity, 悬赏 on a demand. The value is typed as given, and the
 * row later shows it without padding.
 */
async function setPrice(page: Page, label: string, value: string): Promise<void> {
  await page.locator('.screen:visible .release-form__row', { hasText: label }).click();
  await page.locator('.screen:visible .price-sheet__input').first().fill(value);
  // Nothing confirms a price: a tap above the sheet closes it, as it takes what was typed.
  await page.locator('.screen:visible').getByRole('button', { name: '收起' }).click({ position: { x: 195, y: 200 } });
  // Waits until the sheet has left the page, so that the caller's next click cannot land on it.
  await page.locator('.screen:visible .price-sheet').waitFor({ state: 'detached' });
}

/** The sheet a form shows once a new listing is out: the way to it on the home screen. */
const offered = (page: Page) => page.getByRole('dialog', { name: '请选择' });

/** The titles of the commodity feed's first page, as the home screen shows them. */
async function feedTitles(page: Page): Promise<string[]> {
  // Goes to the home screen and the commodity tab on every call, so it can be polled from any
  // screen with the tab bar. The titles are read without waiting, and an unfilled feed gives an
  // empty or partial list; callers have to poll.
  await page.locator('.tab-bar__item', { hasText: '首页' }).click();
  await page.locator('.rk-tab__title', { hasText: '商品' }).click();
  // A card's title line also carries the author's tag.
  return page.locator('.rk-tab__page .rk-item__title:visible').allInnerTexts();
}

describe('release hub', () => {
  it('signed out, every tile leads to the login screen', async () => {
    const { page, calls, console } = await app.open();
    await page.locator('.tab-bar__item', { hasText: '发布' }).click();
    await page.getByRole('button', { name: /^分享/ }).click();
    // Either sign is enough: the login title on screen, or a console line naming the login route.
    await expect
      .poll(async () => (await shownTitle(page)) === '登录' || console.some((line) => line.includes('/pages/login/index')), { timeout: 10000 })
      .toBe(true);
    expect(calls).not.toContainEqual(expect.objectContaining({ action: '/shareit/add' }));
  });

  it('signed in, each tile opens its empty form under its title', async () => {
    const { page } = await openSignedIn(seededPhone(6));
    // Each entry holds the tile's label, the title of the form it opens and the prompt in the
    // empty body row. Only 商品 has a prompt of its own.
    const forms = [
      ['分享', '分享发布', '编辑服务内容'],
      ['暴晒', '暴晒发布', '编辑服务内容'],
      ['需求', '发布需求', '编辑服务内容'],
      ['咨询', '发布咨询', '编辑服务内容'],
      ['活动', '发布活动', '编辑服务内容'],
      ['技能', '发布技能', '编辑服务内容'],
      ['商品', '添加商品', '编辑商品内容'],
      ['服务', '添加服务', '编辑服务内容'],
    ];
    for (const [tile, title, body] of forms) {
      await openForm(page, tile, title);
      expect(await saveButton(page).innerText()).toBe('保存');
      expect(await page.locator('.screen:visible .release-form__row--body').innerText()).toContain(body);
      // A new form has no delete button; the commodity test uses one after opening a stored
      // listing by its id.
      expect(await page.locator('.screen:visible .release-form__delete').count()).toBe(0);
      await page.goBack();
      // No visible title means the form was left. Nothing was entered, so going back raises no
      // question here, unlike in the back dialog test.
      await expect.poll(() => page.locator('.title-bar__title:visible').count()).toBe(0);
    }
  });
});

describe('publishing a commodity', () => {
  it('publishes with pictures and a body, shows it first in the feed, edits its price and deletes it', async () => {
    const { page } = await openSignedIn(seededPhone(1));
    await openForm(page, '商品', '添加商品');
    await page.getByLabel('标题').fill('九成新山地车');
    await pickPictures(page, 2);
    // The editor screen is not part of this build yet: its hand-back arrives as it would.
    await handBodyToForm(page, { text: '车况很好', html: '<p>车况很好</p><img src="x" onerror="alert(1)">' });
    await setPrice(page, '价格', '0.1');
    expect(await page.locator('.screen:visible .release-form__row', { hasText: '价格' }).locator('.release-form__value').innerText()).toBe('￥0.1');
    expect(await page.locator('.screen:visible .release-form__body').innerText()).toBe('车况很好');

    await saveButton(page).click();
    // The price typed as 0.1 is stored as 0.10. Until the row exists the lookup gives undefined,
    // turned into null here, and the poll goes on.
    await expect.poll(async () => (await listing('九成新山地车'))?.price ?? null, { timeout: 10000 }).toBe('0.10');
    const published = await listing('九成新山地车') as Row;
    // The imgs column is JSON text, so it is parsed before it is compared.
    const pictures = JSON.parse(published.imgs as string) as Array<{ url: string; width: number; height: number }>;
    // Stored names differ from upload to upload, so only their shape is matched: user_, 13 digits,
    // 32 lower-case letters or digits, then .jpg. Width and height must be those of the generated
    // album pictures.
    expect(pictures).toEqual([0, 1].map(() => ({ url: expect.stringMatching(new RegExp(`^${app.service.baseUrl}/o/user_\\d{13}[a-z0-9]{32}\\.jpg$`)), width: 300, height: 400 })));
    expect(published.content).toBe('<p>车况很好</p><img src="x" onerror="alert(1)">');
    // Reads the listing back through the service's own signed route, so the check covers what a
    // client receives and not just the row. The user_id of 1 belongs to seededPhone(1).
    const detail = await getSigned(app.service.baseUrl, '/index/recommendFind', { id: published.id }, { key: process.env.TOVIMO_REQUEST_KEY });
    expect(detail.body.data).toMatchObject({ title: '九成新山地车', price: '0.10', imgs: pictures, user_id: 1 });
    // The form stays for the next listing, emptied, its strip too. The listing is stored before
    // the reply reaches the page, and the form is emptied only once the reply is read.
    await expect.poll(() => page.getByLabel('标题').inputValue()).toBe('');
    await expect.poll(() => page.locator('.screen:visible .upload__picture').count()).toBe(0);
    expect(await shownTitle(page)).toBe('添加商品');

    // The form offers the way to the new listing: its own tab of the home feed.
    await offered(page).getByRole('button', { name: '在首页“商品”中查看' }).click();
    // Matched at the start only, because the author's tag follows the title in the same text.
    await expect.poll(async () => (await feedTitles(page))[0] ?? '', { timeout: 15000 }).toMatch(/^九成新山地车/);
    // An image that has not loaded, or failed to, has a natural width of 0. A larger value shows
    // the browser really fetched and read the picture.
    await expect
      .poll(() => page.locator('.rk-item', { hasText: '九成新山地车' }).locator('img.rk-image__media').first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await openRoute(page, `/pages/release/commodity?id=${published.id}`);
    await expect.poll(() => shownTitle(page)).toBe('编辑商品');
    // The stored values arrive after the form opens. Title and both pictures are awaited first, so
    // the price is changed on a filled form.
    await expect.poll(() => page.getByLabel('标题').inputValue()).toBe('九成新山地车');
    await expect.poll(() => page.locator('.screen:visible .upload__picture').count()).toBe(2);
    await setPrice(page, '价格', '88');
    await saveButton(page).click();
    await expect.poll(async () => (await listing('九成新山地车'))?.price ?? null, { timeout: 10000 }).toBe('88.00');
    // Changing the price must leave the picture entries exactly as they were, addresses included.
    expect(JSON.parse((await listing('九成新山地车'))?.imgs as string)).toEqual(pictures);
    // Saving an edit closes the form, whereas saving a new commodity left it open and emptied.
    await expect.poll(() => page.locator('.title-bar__title:visible').count()).toBe(0);

    await openRoute(page, `/pages/release/commodity?id=${published.id}`);
    await expect.poll(() => page.getByLabel('标题').inputValue()).toBe('九成新山地车');
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // Deleting keeps the row and sets its flag to 1. The listing must then drop out of the feed,
    // which is checked next.
    await expect.poll(async () => (await listing('九成新山地车'))?.deleted, { timeout: 10000 }).toBe(1);
    await expect.poll(async () => (await feedTitles(page)).some((t) => t.startsWith('九成新山地车')), { timeout: 15000 }).toBe(false);
  });
});

describe('the back dialog', () => {
  it('"退出" leaves without saving; "保存" publishes and the form stays', async () => {
    const { page, calls } = await openSignedIn(seededPhone(2));
    await openForm(page, '分享', '分享发布');
    await page.getByLabel('标题').fill('不要了');
    await page.goBack();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '退出' }).click();
    await expect.poll(() => page.locator('.title-bar__title:visible').count()).toBe(0);
    // Looks at the recorded requests, so it shows that leaving never even asked the service to add
    // a listing.
    expect(calls.filter((c) => c.action === '/shareit/add')).toHaveLength(0);

    // The tile is clicked directly because leaving the form has already led back to the hub.
    await page.getByRole('button', { name: /^分享/ }).click();
    await expect.poll(() => shownTitle(page)).toBe('分享发布');
    await page.getByLabel('标题').fill('傍晚的河边');
    await pickPictures(page, 1);
    await page.goBack();
    await expect.poll(() => page.getByText('数据是否保存 ?').isVisible()).toBe(true);
    await page.locator('.van-dialog:visible').getByRole('button', { name: '保存' }).click();
    // Reading the owner proves two things at once: the row exists, and it belongs to the user
    // signed in with seededPhone(2).
    await expect.poll(async () => (await listing('傍晚的河边'))?.user_id ?? null, { timeout: 10000 }).toBe(2);
    expect(await shownTitle(page)).toBe('分享发布');
    expect(await listing('不要了')).toBeUndefined();
  });
});

describe('a listing just published', () => {
  // Matches the whole tab name, and only inside the home screen, so a longer name containing the
  // same word is not picked.
  const homeTab = (page: Page, name: string) => page.locator('.home .rk-tab__title', { hasText: new RegExp(`^${name}$`) });
  const shownCards = (page: Page) => page.locator('.home .rk-tab__page .rk-item__title:visible');

  it('shows in its own tab when the user comes back home, also a tab that was filled before', async () => {
    const { page, calls } = await openSignedIn(seededPhone(5));
    // A function rather than a number, since calls grows while the page works and each poll needs
    // a fresh count.
    const asked = () => calls.filter((c) => c.action === '/index/shareit').length;
    // Fills the tab before anything is published, then moves to another one. Without this visit
    // the later click would be a first load and prove nothing about a tab already filled.
    await homeTab(page, '分享').click();
    await expect.poll(() => shownCards(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    await homeTab(page, '商品').click();

    await openForm(page, '分享', '分享发布');
    await page.getByLabel('标题').fill('楼下的晚霞');
    await pickPictures(page, 1);
    await saveButton(page).click();
    await offered(page).getByRole('button', { name: '取消' }).click();
    await offered(page).waitFor({ state: 'hidden' });
    expect(await shownTitle(page)).toBe('分享发布');
    await page.goBack();
    await page.locator('.tab-bar__item', { hasText: '首页' }).click();
    // Counted just before the tab is clicked. With 2 requests so far, for example, the poll below
    // passes at 3.
    const before = asked();
    await homeTab(page, '分享').click();
    await expect.poll(asked).toBeGreaterThan(before);
    await expect.poll(async () => (await shownCards(page).allInnerTexts()).some((t) => t.startsWith('楼下的晚霞')), { timeout: 15000 }).toBe(true);
  });

  it('"在首页“暴晒”中查看" opens the home screen on its tab', async () => {
    const { page } = await openSignedIn(seededPhone(7));
    await openForm(page, '暴晒', '暴晒发布');
    await page.getByLabel('标题').fill('今天跑了十公里');
    await pickPictures(page, 1);
    await saveButton(page).click();
    await offered(page).waitFor();
    await offered(page).getByRole('button', { name: '在首页“暴晒”中查看' }).click();
    // The button must select the tab itself; no tab is clicked in this test.
    await expect.poll(() => homeTab(page, '暴晒').getAttribute('aria-selected')).toBe('true');
    await expect.poll(async () => (await shownCards(page).allInnerTexts()).some((t) => t.startsWith('今天跑了十公里')), { timeout: 15000 }).toBe(true);
  });
});

describe('publishing a demand', () => {
  // Brings a demand to the open cashier and stops there, so that one test can pay and the other
  // cancel from the same state.
  async function filledDemand(phone: string, title: string) {
    const opened = await openSignedIn(phone);
    await openForm(opened.page, '需求', '发布需求');
    await opened.page.getByLabel('标题').fill(title);
    await pickPictures(opened.page, 1);
    await setPrice(opened.page, '悬赏', '50');
    await saveButton(opened.page).click();
    // The amount may not be there yet. A failed read becomes an empty string, so the poll carries
    // on instead of ending the test.
    await expect.poll(() => opened.page.locator('.pay__amount').innerText().catch(() => ''), { timeout: 10000 }).toBe('50');
    await opened.page.getByRole('button', { name: '确定支付' }).click();
    await opened.page.getByRole('dialog', { name: '沙箱收银台' }).waitFor();
    return opened;
  }

  it('pays the reward at the sandbox cashier, then publishes and closes the form', async () => {
    const { page } = await filledDemand(seededPhone(3), '帮我修电脑');
    expect(await page.locator('.tovimo-cashier__amount').innerText()).toBe('¥50.00');
    await page.getByRole('button', { name: '确认付款' }).click();
    await expect.poll(async () => (await listing('帮我修电脑'))?.price ?? null, { timeout: 10000 }).toBe('50.00');
    const published = await listing('帮我修电脑') as Row;
    // The reward of 50 is kept as 50.00 on the listing and as 50 × 100 = 5000 cents on the trade.
    // used_by ties the payment to the one listing it paid for.
    expect(await trade(published.out_trade_no as string)).toMatchObject({ status: 'paid', used_by: published.id, amount_cents: 5000 });
    await offered(page).getByRole('button', { name: '取消' }).click();
    // A published demand closes its form once the offer is dismissed, unlike a commodity or a 分享,
    // whose form stays.
    await expect.poll(() => page.locator('.title-bar__title:visible').count()).toBe(0);
  });

  it('a cancelled payment keeps the form with everything entered, and publishes nothing', async () => {
    const { page } = await filledDemand(seededPhone(4), '帮我搬家');
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByText('支付失败，请稍后重试').isVisible()).toBe(true);
    await page.getByRole('button', { name: '好的' }).click();
    // Also false when the sheet is gone from the page altogether, so hiding and removing both
    // count.
    await expect.poll(() => page.locator('.pay__sheet').isVisible()).toBe(false);
    expect(await shownTitle(page)).toBe('发布需求');
    expect(await page.getByLabel('标题').inputValue()).toBe('帮我搬家');
    expect(await page.locator('.screen:visible .release-form__row', { hasText: '悬赏' }).locator('.release-form__value').innerText()).toBe('￥50');
    // The row is written only after payment, so a cancelled one must leave no listing with this
    // title.
    expect(await listing('帮我搬家')).toBeUndefined();
  });
});
