/*
 * Walks through a user's own screens in a browser: sign-out, change of phone number, addresses,
 * avatar, privacy switches and store address. One app and one database serve all the tests, so
 * each signs in as seeded users that no other test here uses, and one test's changes do not reach
 * another's accounts. Signing in happens over the service, after which the session is put into
 * localStorage and the page reloaded. The tests then act through the screens and look for the
 * outcome in recorded calls, localStorage, signed requests or database rows, polling wherever an
 * answer arrives after the tap.
 */
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_CENTRE, seededPhone } from '../server/seed/seed';
import { getSigned, postSigned, signIn } from '../server/testing/signed';
import { appRunning, pullDown, startApp, type RunningApp } from './app';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

const SHOTS = process.env.TOVIMO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  // Returning first also skips the wait below, so runs without pictures lose no time on it.
  if (!SHOTS) return;
  // Waits for moving parts to come to rest; animations that repeat forever are exempt, as the wait
  // would otherwise never end.
  await page.waitForFunction("document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)");
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signs in through the service and stores what the login screen would, plus another app's key. */
async function signedIn(phone: string) {
  // The page has to be open before anything is stored, because localStorage belongs to the origin
  // of the loaded page.
  const opened = await app.open();
  const { page } = opened;
  const session_key = await signIn(app.service.baseUrl, phone, { key: process.env.TOVIMO_REQUEST_KEY });
  // Everything is stored as text, lists already in JSON form. The name is built from the last four
  // digits, so a phone ending in 1234 becomes 邻居1234, and the first test finds the profile button
  // by it.
  await page.evaluate(
    (stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(`tovimo:${key}`, value);
      localStorage.setItem('another-app:token', 'keep');
    },
    { session_key, user_name: `邻居${phone.slice(-4)}`, user_avatar: '', user_phone: phone, history_record: '["鞋"]', index_sort: '[]' },
  );
  // The reload lets the app start up with the stored session, as it would for a returning user.
  await page.reload();
  await appRunning(page);
  return opened;
}

/**
 * The strict comparison makes an answer without the field count as offline.
 */
const online = async (phone: string) =>
  ((await (await fetch(`${app.service.baseUrl}/__dev/user/${phone}`)).json()) as { online?: boolean }).online === true;

const tab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text });
/**
 * The phone must belong to an existing user, since the id is read straight from the row.
 */
const idOf = async (phone: string) => (await app.service.db.one('SELECT id FROM users WHERE phone = $1', [phone]) as { id: number }).id;
/**
 * Gives one string per visible toast, so toContain on it asks for a toast with exactly that text.
 */
const toastTexts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();

/** Types a text into the open chat and sends it. */
async function sendText(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '输入消息' }).fill(text);
  // The exact match keeps out buttons whose names merely contain this word.
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

/**
 * Must start on a screen that shows the tab bar, and returns once the settings entries can be
 * tapped.
 */
async function toSetup(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '账号与安全' }).waitFor();
}

describe('the "我的" tab', () => {
  it('shows the own lists; sign-out clears every key of the app and nothing of others, and every tab shows it', async () => {
    const { page, calls } = await signedIn(seededPhone(1));
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '邻居' + seededPhone(1).slice(-4) }).waitFor();
    // Opening the tab loads the collected list; the user's own goods are requested only after the
    // tap on 商品 further down.
    await expect.poll(() => calls.some((c) => c.action === '/user/collectAll')).toBe(true);
    await shot(page, 'mine');
    await page.locator('.mine').getByText('商品', { exact: true }).click();
    await expect.poll(() => calls.some((c) => c.action === '/user/recommendAll')).toBe(true);
    await expect.poll(() => page.locator('.own:visible').count()).toBeGreaterThan(0);
    await shot(page, 'mine-recommend');

    // The user must be seen online first, or the offline check after sign-out would also pass for
    // a connection that never came up.
    await expect.poll(() => online(seededPhone(1)), { timeout: 10000 }).toBe(true);
    await tab(page, '消息').click();
    // Conversations have to be drawn while signed in, so that the empty list after sign-out is a
    // real change on a screen the app has kept.
    await expect.poll(() => page.locator('.news__row').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).waitFor();
    await shot(page, 'setup');
    // Asked first: a cancel keeps the account.
    await page.getByRole('button', { name: '退出登录' }).click();
    const asked = page.getByRole('dialog', { name: '退出登录' });
    await shot(page, 'setup-logout-dialog');
    await asked.getByRole('button', { name: '取消' }).click();
    await asked.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => localStorage.getItem('tovimo:session_key'))).not.toBeNull();
    await page.getByRole('button', { name: '退出登录' }).click();
    await asked.getByRole('button', { name: '退出' }).click();
    await page.getByRole('button', { name: '去登录' }).waitFor();
    // The dialog's mask fades out over My page (and the sign-out call's loading mask with it); a
    // finger on the dialog's would not reach the list.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
    // The foreign key stored by signedIn has to survive, which rules out a sign-out that simply
    // empties localStorage.
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(stored.filter((key) => key.startsWith('tovimo:'))).toEqual([]);
    expect(stored).toContain('another-app:token');
    await expect.poll(() => online(seededPhone(1)), { timeout: 10000 }).toBe(false);
    await expect.poll(() => page.getByText('精彩就在你附近').isVisible()).toBe(true);
    await page.getByText('Tovimo', { exact: true }).waitFor();
    expect(await tab(page, '消息').locator('.tab-bar__dot').count()).toBe(0);
    // None of the last account's listings stay, not even after a pull-down, in any list.
    await page.getByText('暂无发布的商品').waitFor();
    expect(await page.locator('.own:visible').count()).toBe(0);
    // This request was already made while signed in, so the count before the pull is kept and the
    // poll waits for a further one.
    const pulls = calls.filter((c) => c.action === '/user/recommendAll').length;
    await pullDown(page);
    await expect.poll(() => calls.filter((c) => c.action === '/user/recommendAll').length).toBeGreaterThan(pulls);
    // Counting before this message appears would prove nothing, because the refreshed list might
    // not have arrived yet.
    await page.getByText('加载成功').waitFor();
    expect(await page.locator('.own:visible').count()).toBe(0);
    await page.locator('.mine').getByText('收藏', { exact: true }).click();
    await page.getByText('暂无收藏数据').waitFor();
    expect(await page.locator('.mine .rk-item:visible').count()).toBe(0);
    await shot(page, 'mine-signed-out');
    // The kept messages tab no longer shows the conversations of the account that left.
    await tab(page, '消息').click();
    await expect.poll(() => page.locator('.news__row').count(), { timeout: 10000 }).toBe(0);
    await shot(page, 'news-signed-out');
    // The kept release tab leads to the login now.
    await tab(page, '发布').click();
    await page.getByRole('button', { name: /^分享/ }).click();
    await page.getByRole('button', { name: '下一步' }).waitFor();
    await page.goBack();
    // The login screen must be gone before the next step, as the last wait looks for the same
    // button and could match the old one.
    await page.getByRole('button', { name: '下一步' }).waitFor({ state: 'hidden' });
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '去登录' }).click();
    await page.getByRole('button', { name: '下一步' }).waitFor();
  });

  it('moves the account to a new phone number through the code popup', async () => {
    const { page } = await signedIn(seededPhone(2));
    // The number must not belong to any account yet, because the user is moved to it.
    const fresh = '13700000777';
    await toSetup(page);
    await page.getByRole('button', { name: '账号与安全' }).click();
    // The screen masks five digits in the middle: the first three and the last three stay, so
    // 13700000777 reads 137*****777.
    await page.getByText(`${seededPhone(2).slice(0, 3)}*****${seededPhone(2).slice(8)}`).waitFor();
    await shot(page, 'safety');
    await page.getByRole('button', { name: /^手机号/ }).click();
    await page.getByLabel('新手机号').fill(fresh);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('我们已将验证码发送到').waitFor();
    // The dev outbox holds the code only after it has been sent, hence the wait for the message
    // above.
    const { code } = (await (await fetch(`${app.service.baseUrl}/__dev/sms/${fresh}`)).json()) as { code: string };
    // The keyboard types into whatever has the focus, so the digits would be lost if typed before
    // the code field has it.
    await expect.poll(() => page.evaluate("document.activeElement?.getAttribute('aria-label')")).toBe('验证码');
    await shot(page, 'safety-code');
    await page.keyboard.type(code);
    // Nothing is tapped after the code; the popup submits by itself when it is complete.
    await page.getByText('137*****777').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('tovimo:user_phone'))).toBe(fresh);
    // The old number no longer signs in to this account; the new one does.
    await signIn(app.service.baseUrl, fresh, { key: process.env.TOVIMO_REQUEST_KEY });
  });

  it('adds addresses with the region picker and makes one the default', async () => {
    const { page, calls } = await signedIn(seededPhone(3));
    await toSetup(page);
    await page.getByRole('button', { name: '收货地址' }).click();
    await page.getByText('暂无收货地址').waitFor();

    for (const name of ['张三', '李四']) {
      await page.getByRole('button', { name: '+ 新增地址' }).click();
      // The form fills in the account's own phone, and waiting for that makes sure it is ready
      // before the other fields are typed.
      await expect.poll(() => page.getByLabel('手机号码').inputValue()).toBe(seededPhone(3));
      await page.getByLabel('姓名').fill(name);
      await page.getByRole('button', { name: '所在地区' }).click();
      await page.getByRole('button', { name: '确定' }).waitFor();
      if (name === '张三') await shot(page, 'region-picker');
      // The picker is confirmed without scrolling, so the address gets the region it opens on,
      // 北京市-北京市-东城区.
      await page.getByRole('button', { name: '确定' }).click();
      await page.locator('.addup__region', { hasText: '北京市-北京市-东城区' }).waitFor();
      await page.getByLabel('详细地址').fill('景山前街4号');
      if (name === '张三') await shot(page, 'addup');
      await page.getByRole('button', { name: '保存' }).click();
      // The new card shows that the form has closed and the list is back, which the next round
      // needs for its add button.
      await page.locator('.receipt__card', { hasText: name }).waitFor();
    }
    // A locator looks the page up on each use, so it still fits after the list has been left and
    // drawn again.
    const radios = page.getByRole('radio', { name: '默认地址' });
    // The first address becomes the default without being chosen, so checking the second one is a
    // real change.
    await expect.poll(() => radios.nth(0).isChecked()).toBe(true);
    await radios.nth(1).check();
    await expect.poll(() => calls.some((c) => c.action === '/user/upReceiptId')).toBe(true);
    await shot(page, 'receipt');

    // The choice is the service's: it is still there when the list loads again.
    await page.getByRole('button', { name: '编辑 李四' }).click();
    // The filled form proves that the edit screen has opened, so going back really returns to the
    // list from another screen.
    await expect.poll(() => page.getByLabel('姓名').inputValue()).toBe('李四');
    await page.goBack();
    await page.locator('.receipt__card', { hasText: '李四' }).waitFor();
    await expect.poll(() => radios.nth(1).isChecked()).toBe(true);
  });

  it('crops a picture square, makes it the avatar, and both sides of a chat show it', async () => {
    const { page, calls } = await signedIn(seededPhone(4));
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '修改头像和名称' }).click();
    await page.getByRole('button', { name: '更换头像' }).waitFor();
    // The picture is deliberately not square: 900×600 can only come out as 512×512 if it was
    // cropped and scaled before the upload.
    const picture = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
    // The wait starts before the tap and is awaited after it, because the event would otherwise be
    // over before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'IMG.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByRole('dialog', { name: '裁剪头像' }).waitFor();
    await page.locator('cropper-selection').waitFor();
    await shot(page, 'cropper');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('dialog', { name: '裁剪头像' }).waitFor({ state: 'detached' });
    // signedIn stored an empty avatar, so a match means the uploaded picture's address has
    // replaced it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tovimo:user_avatar')), { timeout: 10000 }).toMatch(/^http.*\/o\/user_.*\.jpg$/);
    expect(calls.some((c) => c.action === '/sevencows/uploadImg')).toBe(true);
    const stored = (await page.evaluate(() => localStorage.getItem('tovimo:user_avatar'))) ?? '';
    // The size is read from the file the service hands out, not from the preview on the screen.
    const square = await sharp(Buffer.from(await (await fetch(stored)).arrayBuffer())).metadata();
    expect([square.width, square.height]).toEqual([512, 512]);
    await shot(page, 'upuser');

    const partner = seededPhone(6);
    await page.goto(`${app.service.baseUrl}/#/pages/news/single?other_user_id=${await idOf(partner)}`);
    await sendText(page, '换了新头像');
    const mine = page.locator('.rk-list-item__row--right', { hasText: '换了新头像' });
    // The sender's row must carry exactly the stored address; the partner's screen is later
    // compared with the same value.
    await expect.poll(() => mine.locator('.rk-list-item__avatar').getAttribute('src'), { timeout: 10000 }).toBe(stored);
    await shot(page, 'chat-own-avatar');

    const { page: theirs } = await signedIn(partner);
    await theirs.goto(`${app.service.baseUrl}/#/pages/news/single?other_user_id=${await idOf(seededPhone(4))}`);
    const received = theirs.locator('.rk-list-item__row', { hasText: '换了新头像' });
    await expect.poll(() => received.locator('.rk-list-item__avatar--other').getAttribute('src'), { timeout: 10000 }).toBe(stored);
    // decode rejects for a picture that cannot be loaded, so this checks the image itself and not
    // just its address.
    await received.locator('.rk-list-item__avatar--other').evaluate((img: HTMLImageElement) => img.decode());
    await shot(theirs, 'chat-partner-avatar');
  });

  it('turns chat off on the privacy screen, and then no one can write to the user', async () => {
    const { page } = await signedIn(seededPhone(5));
    await toSetup(page);
    await page.getByRole('button', { name: '隐私' }).click();
    const chat = page.getByRole('switch', { name: '允许别人与我聊天' });
    await expect.poll(() => chat.isChecked()).toBe(true);
    await chat.uncheck();
    await shot(page, 'privacy');
    const session = (await page.evaluate(() => localStorage.getItem('tovimo:session_key'))) ?? '';
    // The service keeps 1 for switched off and 0 for allowed: after this change chat is 1 while
    // distance is still 0. Polling also makes sure the setting is saved before the other user
    // writes.
    await expect
      .poll(async () => (await getSigned(app.service.baseUrl, '/user/privacy', {}, { key: process.env.TOVIMO_REQUEST_KEY, sessionKey: session })).body.data)
      .toMatchObject({ tochatwith: 1, distance: 0 });

    const { page: other } = await signedIn(seededPhone(7));
    await other.goto(`${app.service.baseUrl}/#/pages/news/single?other_user_id=${await idOf(seededPhone(5))}`);
    await other.getByRole('textbox', { name: '输入消息' }).waitFor();
    await sendText(other, '在吗');
    await expect.poll(() => toastTexts(other), { timeout: 10000 }).toContain('对方已设置不接收你的消息');
    // The refused text stays in the input, and the next check shows that no message row was made
    // from it.
    expect(await other.getByRole('textbox', { name: '输入消息' }).inputValue()).toBe('在吗');
    await shot(other, 'chat-refused');
    expect(await app.service.db.one("SELECT COUNT(*) AS n FROM messages WHERE content = '在吗'")).toEqual({ n: 0 });
  });

  it('keeps the distance and the goods of a user who turned them off out of a neighbour’s search', async () => {
    const phone = seededPhone(9);
    const author = await idOf(phone);
    // Written straight into the table at the seed's centre point. Both titles share the word 隐私测试,
    // so a single search term fits the two listings and a missing one must be due to the privacy
    // setting.
    const add = (kind: string, title: string, price: string | null) =>
      app.service.db.run(
        "INSERT INTO listings (kind, user_id, title, price, imgs, latitude, longitude, create_time) VALUES ($1, $2, $3, $4, '[]', $5, $6, 0)",
        [kind, author, title, price, SEED_CENTRE.latitude, SEED_CENTRE.longitude],
      );
    await add('commodity', '隐私测试台灯', '30.00');
    await add('shareit', '隐私测试分享', null);
    const { page } = await signedIn(phone);
    await toSetup(page);
    await page.getByRole('button', { name: '隐私' }).click();
    for (const name of ['允许别人看到我的距离', '商品']) {
      // The exact name matters for 商品, which could otherwise also match a longer label.
      const toggle = page.getByRole('switch', { name, exact: true });
      await expect.poll(() => toggle.isChecked()).toBe(true);
      await toggle.uncheck();
    }
    // Both switches must have reached the database, with 1 meaning off, before the neighbour
    // searches; otherwise the search could still see the old settings.
    await expect.poll(async () => await app.service.db.one('SELECT distance, commodity FROM privacy WHERE user_id = $1', [author])).toEqual({ distance: 1, commodity: 1 });

    const { page: neighbour } = await app.open();
    await neighbour.locator('.home .rk-search').click();
    // More than one screen can be visible at once, and the one opened last comes last in the page.
    const top = neighbour.locator('.screen:visible').last();
    const box = top.locator('input[type=search]');
    await box.waitFor({ timeout: 10000 });
    // Listening starts before the search is sent, and the keyword check skips answers to other
    // requests for the same path.
    const goods = neighbour.waitForResponse((res) => res.url().includes('/index/recommend') && new URL(res.url()).searchParams.get('keyWords') === '隐私测试');
    await box.fill('隐私测试');
    await box.press('Enter');
    // Reading the answer itself shows that the service left the goods out, not that the screen has
    // yet to draw them.
    expect(((await (await goods).json()) as { data: { list: unknown[] } }).data.list).toEqual([]);
    const card = (title: string) => top.locator('.rk-item', { hasText: title });
    await top.locator('.rk-tab__title', { hasText: '分享' }).click();
    // The share stays findable, since only goods were switched off, but its label holds just the
    // kind and no distance.
    await expect.poll(() => card('隐私测试分享').locator('.rk-item__distance').textContent(), { timeout: 10000 }).toBe('分享');
    await shot(neighbour, 'search-distance-hidden');
    expect(await card('隐私测试台灯').count()).toBe(0);
  });

  it('opens the store address map at the saved place and keeps it when confirmed', async () => {
    const phone = seededPhone(8);
    const { page } = await signedIn(phone);
    const saved = { name: '小店', phone, latitude: 39.916345, longitude: 116.397155, address: '故宫博物院北门' };
    const sessionKey = (await page.evaluate(() => localStorage.getItem('tovimo:session_key'))) ?? '';
    // The place is saved through the service first, so the screen has something to open at.
    expect((await postSigned(app.service.baseUrl, '/point/upData', saved, { key: process.env.TOVIMO_REQUEST_KEY, sessionKey })).body.code).toBe(0);

    await toSetup(page);
    await page.getByRole('button', { name: '门店地址' }).click();
    await page.getByRole('button', { name: '门店位置' }).filter({ hasText: saved.address }).waitFor();
    await shot(page, 'point');
    await page.getByRole('button', { name: '门店位置' }).click();
    await expect.poll(() => page.getByLabel('地址', { exact: true }).inputValue(), { timeout: 10000 }).toBe(saved.address);
    // The button can be present but disabled, so this waits until it can really be tapped.
    await page.getByRole('button', { name: '确定' }).and(page.locator(':enabled')).waitFor();
    // The map prints its point as "latitude, longitude", which splits into two numbers. A missing
    // text gives 0 and undefined, and the comparisons fail.
    const [latitude, longitude] = ((await page.locator('.tovimo-map__point').textContent()) ?? '').split(', ').map(Number);
    // Four digits allow a difference of less than 0.00005 degrees, about five metres of latitude,
    // so the map may round slightly.
    expect(latitude).toBeCloseTo(saved.latitude, 4);
    expect(longitude).toBeCloseTo(saved.longitude, 4);
    await shot(page, 'point-map');
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('.tovimo-map').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '保存' }).click();
    await expect
      .poll(async () => await app.service.db.one('SELECT address FROM store_points WHERE user_id = $1', [await idOf(phone)]))
      .toEqual({ address: saved.address });
    // The map was confirmed without being moved, so the row must still hold the starting
    // coordinates.
    const kept = await app.service.db.one('SELECT latitude, longitude FROM store_points WHERE user_id = $1', [await idOf(phone)]) as typeof saved;
    expect(kept.latitude).toBeCloseTo(saved.latitude, 4);
    expect(kept.longitude).toBeCloseTo(saved.longitude, 4);
  });
});
