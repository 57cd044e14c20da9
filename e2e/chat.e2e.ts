/*
 * Tests the chat end to end with real browser contexts against one running service, which
 * `beforeAll` starts and `afterAll` stops. `signIn` gives each user a context of their own, so two
 * people can be signed in at once, and the tests then compare what the pages show with the
 * recorded service calls and the database rows. The tests share that service and its data, which
 * is why they sign in with different phones. Live updates, uploads and timers finish in their own
 * time, so most checks wait or poll instead of reading once.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../server/seed/seed';
import { makeClip } from '../server/seed/videos';
import { startApp, type OpenedApp, type RunningApp } from './app';

/**
 * Assigned in `beforeAll`; the helpers below read it only when they are called, so they must not
 * be used while the file is loading.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // When `startApp` throws, `app` is still unset, and the optional call keeps a second error from
  // hiding the first.
  await app?.stop();
});

const PHONE_A = '13900000101';
const PHONE_B = '13900000102';
const NAME_B = '邻居0102';
/**
 * Shown as text, this is just an odd message. Rendered as markup, the picture `x` would fail to
 * load and its handler would set `__hacked`, which the first test looks for.
 */
const HOSTILE = '<img src=x onerror="window.__hacked=1">你好';
const SHOTS = process.env.TOVIMO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Waits for running animations to finish so the picture is steady. Animations that repeat
  // without end are let through, because waiting for them would never return.
  await page.waitForFunction("document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)");
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signs in through the login screen opened by its address, reading the code from the dev outbox. */
async function signIn(phone: string): Promise<OpenedApp> {
  // A new context has its own storage, so this sign-in does not replace another user's session.
  const opened = await app.open();
  const { page } = opened;
  await page.goto(`${app.service.baseUrl}/#/pages/login/index`);
  await page.getByLabel('手机号').fill(phone);
  await shot(page, `login-${phone}`);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('我们已将验证码发送到').waitFor();
  // The countdown is awaited before the outbox is read; asking straight after the click could come
  // before there is a code.
  await expect.poll(() => page.locator('.code__resend').innerText()).toMatch(/^重新发送\(\d+\)$/);
  const { code } = (await (await fetch(`${app.service.baseUrl}/__dev/sms/${phone}`)).json()) as { code: string };
  // The popup takes the focus itself: the code is simply typed.
  await expect.poll(() => page.evaluate("document.activeElement?.getAttribute('aria-label')")).toBe('验证码');
  // The code is typed in two parts so that the half-filled state, five filled boxes, can be
  // checked and pictured.
  await page.keyboard.type(code.slice(0, 5));
  await shot(page, `code-${phone}`);
  expect(await page.locator('.code__box--filled').count()).toBe(5);
  // The last part completes the sign-in by itself; no button is pressed after it.
  await page.keyboard.type(code.slice(5));
  // The stored session key is the sign that the sign-in went through; the pages opened later in
  // this context rely on it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tovimo:session_key'))).toBeTruthy();
  await page.getByRole('button', { name: '下一步' }).waitFor({ state: 'hidden' });
  return opened;
}

/**
 * Anything but an explicit `true` counts as offline, including an answer without the field.
 */
const online = async (phone: string) =>
  ((await (await fetch(`${app.service.baseUrl}/__dev/user/${phone}`)).json()) as { online?: boolean }).online === true;

const newsTab = (page: Page) => page.locator('.tab-bar__item', { hasText: '消息' });
/**
 * `hasText` matches part of a text, so a counted message must not be contained in another one: 历史4
 * would also match 历史45.
 */
const chatTexts = (page: Page, text: string) => page.locator('.single .rktext', { hasText: text });

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByLabel('输入消息').fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

describe('two people chat live', () => {
  it('sign in, find each other, send text, photo and position, and lose nothing when the service restarts', async () => {
    const a = await signIn(PHONE_A);
    const b = await signIn(PHONE_B);
    // B has to be connected before A writes, because the test expects the message to reach B
    // without a reload.
    await expect.poll(() => online(PHONE_B), { timeout: 10000 }).toBe(true);

    // B waits on the "消息" tab; A finds B among the people nearby.
    await newsTab(b.page).click();
    await newsTab(a.page).click();
    await a.page.getByRole('button', { name: '添加聊天' }).click();
    const row = a.page.locator('.add__row', { hasText: NAME_B });
    await row.waitFor({ timeout: 10000 });
    await shot(a.page, 'add');
    await row.getByRole('button', { name: `和${NAME_B}聊天` }).click();
    await a.page.locator('.single__name', { hasText: NAME_B }).waitFor();

    await sendText(a.page, HOSTILE);
    await chatTexts(a.page, HOSTILE).waitFor();
    // The field is emptied once the message has gone out; after a failed send, further down, it
    // must keep its text.
    expect(await a.page.getByLabel('输入消息').inputValue()).toBe('');

    // B's list gains the new partner live, with the unread mark and the tab dot.
    const conversation = b.page.locator('.news__row', { hasText: '邻居0101' });
    // Matching the whole literal string also shows that the tags arrive as visible characters in
    // the preview.
    await conversation.locator('.news__preview', { hasText: HOSTILE }).waitFor({ timeout: 10000 });
    await conversation.locator('.news__dot').waitFor();
    await newsTab(b.page).locator('.tab-bar__dot').waitFor();
    await shot(b.page, 'news');

    await conversation.locator('.news__body').click();
    await chatTexts(b.page, HOSTILE).waitFor();

    // A large photo through the file chooser: it leaves the phone scaled down, as a JPEG.
    const picture = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .png()
      .toBuffer();
    // The wait for the chooser is set up before the click, as the event could otherwise fire with
    // nobody listening.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'street.png', mimeType: 'image/png', buffer: picture });
    await b.page.locator('.single .rkimg img').waitFor({ timeout: 15000 });
    // The 2400 pixel wide original must arrive 1600 wide, two thirds of its size. `complete` and
    // `naturalWidth` describe the loaded file, not the size at which the bubble draws it.
    await expect
      .poll(() => b.page.locator('.single .rkimg img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 1600), { timeout: 15000 })
      .toBe(true);
    expect(await b.page.locator('.single .rkimg img').getAttribute('src')).toMatch(/\.jpg$/);
    // B's list lies beneath the open chat and still has to follow, with a placeholder in place of
    // the picture.
    await expect.poll(() => conversation.locator('.news__preview').innerText()).toBe('[图片]');

    // A video as it was picked ("原视频"); its bubble opens the video screen.
    const videoChooser = a.page.waitForEvent('filechooser');
    await a.page.getByRole('button', { name: '选择视频' }).click();
    // These bytes are no playable film. That suffices here, because the file is sent as picked and
    // the test only needs the bubble and the video screen.
    await (await videoChooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a film') });
    await a.page.locator('.van-action-sheet__item', { hasText: '原视频' }).click();
    await b.page.locator('.single .rkimg__veil').waitFor({ timeout: 15000 });
    await expect.poll(() => conversation.locator('.news__preview').innerText()).toBe('[视频]');

    // A position from the picker, usable without map tiles.
    await a.page.getByRole('button', { name: '发送位置' }).click();
    // The picker fills in the address by itself. The text is not known beforehand, so it is
    // awaited, read and then compared with B's bubble and preview.
    await expect.poll(() => a.page.getByLabel('地址').inputValue(), { timeout: 10000 }).not.toBe('');
    await shot(a.page, 'picker');
    const address = await a.page.getByLabel('地址').inputValue();
    await a.page.getByRole('button', { name: '确定' }).click();
    await b.page.locator('.single .rkposition__address', { hasText: address }).waitFor({ timeout: 10000 });
    await expect.poll(() => conversation.locator('.news__preview').innerText()).toBe(`[位置]${address}`);

    // B answers.
    await sendText(b.page, '在的，随时来看');
    await chatTexts(a.page, '在的，随时来看').waitFor({ timeout: 10000 });
    // One's own words and the partner's are told apart at a glance.
    const bubble = (text: string) => chatTexts(a.page, text).evaluate((el) => getComputedStyle(el).backgroundColor);
    // Compares the computed colours with each other and not with fixed values, so a change of
    // theme does not break the test.
    expect(await bubble(HOSTILE)).not.toBe(await bubble('在的，随时来看'));
    await shot(a.page, 'chat-a');
    await shot(b.page, 'chat-b');
    // Checks both ways the markup could have come alive: its handler having run, and an image
    // element existing in the chat.
    expect(await a.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await a.page.locator('.single img[src="x"]').count()).toBe(0);

    // The service restarts: a send while it is down fails and keeps its text; B's socket
    // comes back and B's open chat shows everything A sent meanwhile exactly once.
    const offline = '服务重启时发的';
    // The number of calls B had made before the restart; slicing from here leaves out the page 1
    // requests of the first opening.
    const catchUps = b.calls.length;
    // The callback runs while the service is down, so the failed send has to be seen through
    // inside it.
    await app.service.restart(async () => {
      await sendText(a.page, offline);
      await a.page.getByText(/^请求错误：/).waitFor({ timeout: 10000 });
      expect(await a.page.getByLabel('输入消息').inputValue()).toBe(offline);
    });
    // The failed text is still in the field, so pressing the button is enough to send it again.
    await a.page.getByRole('button', { name: '发送', exact: true }).click();
    await sendText(a.page, '服务回来了');
    await expect.poll(() => online(PHONE_B), { timeout: 10000 }).toBe(true);
    // Catching up asks for the newest page; older history never asks for page 1.
    await expect.poll(() => b.calls.slice(catchUps).some((c) => c.action === '/news/newsList' && c.query.get('page') === '1')).toBe(true);
    for (const text of [offline, '服务回来了']) {
      // Exactly one, so that neither a lost message nor one delivered both live and by catching up
      // goes unnoticed.
      await expect.poll(() => chatTexts(b.page, text).count(), { timeout: 10000 }).toBe(1);
    }
    // Seven entries: the hostile text, the photo, the video, the position, B's answer and the two
    // texts sent around the restart.
    await expect.poll(() => b.page.locator('.single .rk-list-item').count()).toBe(7);
    expect(await chatTexts(b.page, HOSTILE).count()).toBe(1);

    // B finds A again through the message search.
    await b.page.goBack();
    await b.page.locator('.news .rk-search').click();
    const searches = () => b.calls.filter((c) => c.action === '/news/search').length;
    // Taken before typing, so that only the searches caused by this text are counted.
    const before = searches();
    await b.page.getByRole('searchbox').fill('0101');
    const found = b.page.locator('.search__row', { hasText: '邻居0101' });
    await found.waitFor({ timeout: 10000 });
    // The rows bring the list's more row into view, which does not search the same text again.
    await b.page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    // A second call here would mean that showing the rows had triggered the same search again.
    expect(searches() - before).toBe(1);
    await shot(b.page, 'search');
    await found.getByRole('button', { name: '和邻居0101聊天' }).click();
    // Reopened from the search, the chat must show the same seven entries, now loaded afresh.
    await expect.poll(() => b.page.locator('.single .rk-list-item').count(), { timeout: 10000 }).toBe(7);
    await b.page.getByRole('button', { name: '播放视频' }).click();
    // The film's address is encoded inside the hash, so the hash is decoded before it is matched.
    await expect.poll(() => decodeURIComponent(new URL(b.page.url()).hash)).toMatch(/^#\/pages\/detail\/video\?url=http:\/\/\S+\.mp4$/);
    await b.page.locator('.video-screen video').waitFor();
    expect(await b.page.locator('.video-screen video').getAttribute('src')).toMatch(/\.mp4(\?avvod\/m3u8\/autosave\/1)?$/);
  });

  it('an address naming a screen opens it above the home screen; any other address opens nothing', async () => {
    const c = await signIn('13900000103');
    const { id } = await app.service.db.one('SELECT id FROM users WHERE phone = $1', [PHONE_B]) as { id: number };
    await c.page.goto(`${app.service.baseUrl}/#/pages/news/single?other_user_id=${id}`);
    await c.page.locator('.single__name', { hasText: NAME_B }).waitFor({ timeout: 10000 });
    expect(new URL(c.page.url()).hash).toBe(`#/pages/news/single?other_user_id=${id}`);
    // Going back must land on the home screen although the chat was opened by its address, which
    // shows that home was placed beneath it.
    await c.page.goBack();
    await c.page.locator('.home').waitFor();
    expect(new URL(c.page.url()).hash).toBe('#/pages/index');

    await c.page.goto(`${app.service.baseUrl}/#/pages/nowhere`);
    await c.page.locator('.home').waitFor();
    expect(await c.page.locator('.single').count()).toBe(0);
  });

  it('scrolling up to the top puts the older page in front and keeps the reader where they were', async () => {
    const d = await signIn('13900000104');
    const idOf = async (phone: string) => (await app.service.db.one('SELECT id FROM users WHERE phone = $1', [phone]) as { id: number }).id;
    const [me, other] = [await idOf('13900000104'), await idOf(seededPhone(3))];
    // The messages lie 600 seconds apart and end about now: number 45 gets `start` + 27000
    // seconds, the present, and number 1 lies 44 steps earlier.
    const start = Math.floor(Date.now() / 1000) - 45 * 600;
    for (let i = 1; i <= 45; i += 1) {
      await app.service.db.run('INSERT INTO messages (user_id, other_user_id, type, content, create_time) VALUES ($1, $2, $3, $4, $5)', [
        i % 2 ? other : me,
        i % 2 ? me : other,
        'text',
        `历史${i}`,
        start + i * 600,
      ]);
    }

    // The page's clock is ours, so the chat's second scroll after opening can be run out at once.
    await d.page.clock.install();
    await d.page.goto(`${app.service.baseUrl}/#/pages/news/single?other_user_id=${other}`);
    await chatTexts(d.page, '历史45').waitFor({ timeout: 10000 });
    // The newest page holds 20 messages, 历史26 to 历史45, which makes 历史26 the topmost one.
    await expect.poll(() => d.page.locator('.single .rktext').count()).toBe(20);
    // Advances the page's own timers by 300 milliseconds, so that no late scroll disturbs the
    // position measured below.
    await d.page.clock.runFor(300);
    const oldest = chatTexts(d.page, '历史26');
    // The older page is held until the reader's place has been measured.
    let release = () => {};
    // The promise's executor runs at once, so `release` already holds the real resolver when the
    // next line starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await d.page.route('**/news/newsList?**', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await d.page.locator('.single .rk-list').evaluate((area) => area.scrollTo({ top: 0 }));
    // Once the request has been caught, the list is waiting for its answer and the position can be
    // measured without a race.
    await expect.poll(() => asked).toBe(true);
    // Where 历史26 stands on the screen before the older messages are put above it.
    const before = (await oldest.boundingBox())?.y ?? 0;
    release();
    await expect.poll(() => d.page.locator('.single .rktext').count(), { timeout: 10000 }).toBe(40);
    // 20 messages inserted above would push 历史26 far down if the scroll position were not
    // corrected; a shift under 60 pixels is tolerated.
    await expect.poll(async () => Math.abs(((await oldest.boundingBox())?.y ?? 0) - before)).toBeLessThan(60);
    // 40 messages reach back to 历史6, so it is the oldest one loaded, and it appears once.
    expect(await chatTexts(d.page, '历史6').count()).toBe(1);

    // The oldest page is short and the one after it empty: the top then says nothing more can come.
    await d.page.unroute('**/news/newsList?**');
    const more = d.page.locator('.single .rk-list__more');
    await d.page.locator('.single .rk-list').evaluate((area) => area.scrollTo({ top: 0 }));
    // Only 历史1 to 历史5 were left, so this page adds five messages to the 40.
    await expect.poll(() => d.page.locator('.single .rktext').count(), { timeout: 10000 }).toBe(45);
    await d.page.locator('.single .rk-list').evaluate((area) => area.scrollTo({ top: 0 }));
    await expect.poll(() => more.innerText(), { timeout: 10000 }).toBe('暂无更多数据');
    await shot(d.page, 'chat-history-end');

    // The conversation list comes in one reply: its end says the same once it has answered.
    await d.page.goBack();
    await newsTab(d.page).click();
    await d.page.locator('.news__row').first().waitFor({ timeout: 10000 });
    await expect.poll(() => d.page.locator('.news .rk-list__more').innerText()).toBe('暂无更多数据');
  });

  it('a photo whose send fails after its upload is sent again without a second upload', async () => {
    const e = await signIn('13900000105');
    const other = (await app.service.db.one('SELECT id FROM users WHERE phone = $1', [seededPhone(4)]) as { id: number }).id;
    const uploads: string[] = [];
    e.page.on('request', (request) => {
      // An upload is recognised as a POST to the root path of whichever host takes it; service
      // actions have longer paths.
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/') uploads.push(request.url());
    });
    await e.page.goto(`${app.service.baseUrl}/#/pages/news/single?other_user_id=${other}`);
    // A name that is not blank shows that the chat has loaded its partner.
    await e.page.locator('.single__name').filter({ hasText: /\S/ }).waitFor({ timeout: 10000 });

    let refused = false;
    await e.page.route('**/news/send', async (route) => {
      // Only the first send is refused. The upload does not match this route, so it succeeds
      // before the send fails.
      if (refused) return route.continue();
      refused = true;
      return route.abort('connectionrefused');
    });
    const picture = await sharp({ create: { width: 90, height: 60, channels: 3, background: '#3366ff' } }).png().toBuffer();
    const chooser = e.page.waitForEvent('filechooser');
    await e.page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'blue.png', mimeType: 'image/png', buffer: picture });
    const resend = e.page.getByRole('button', { name: '发送失败，点击重新发送' });
    await resend.waitFor({ timeout: 10000 });
    expect(uploads).toHaveLength(1);
    // A photo that was not sent must not stand in the chat as though it had been.
    expect(await e.page.locator('.single .rkimg').count()).toBe(0);

    await resend.click();
    await e.page.locator('.single .rkimg').waitFor({ timeout: 10000 });
    await resend.waitFor({ state: 'detached' });
    // Still one upload: the second attempt reuses the file that is already stored.
    expect(uploads).toHaveLength(1);
    expect(await e.page.locator('.single .rkimg').count()).toBe(1);
  });

  it('a video compressed at "低清" is uploaded as the compressed file and sent with its picked size', async () => {
    const f = await signIn('13900000106');
    const other = (await app.service.db.one('SELECT id FROM users WHERE phone = $1', [seededPhone(5)]) as { id: number }).id;
    const scratch = mkdtempSync(path.join(os.tmpdir(), 'tovimo-chat-clip-'));
    // Kept outside the `try` because the bytes are compared with the stored film after the scratch
    // directory has been removed.
    let original: Buffer;
    try {
      const clip = path.join(scratch, 'wide.mp4');
      await makeClip({ width: 960, height: 540, seconds: 2, colours: ['0x8e2de2', '0x4a00e0'], seed: 7 }, clip);
      original = readFileSync(clip);
      await f.page.goto(`${app.service.baseUrl}/#/pages/news/single?other_user_id=${other}`);
      await f.page.locator('.single__name').filter({ hasText: /\S/ }).waitFor({ timeout: 10000 });
      const chooser = f.page.waitForEvent('filechooser');
      await f.page.getByRole('button', { name: '选择视频' }).click();
      await (await chooser).setFiles({ name: 'wide.mp4', mimeType: 'video/mp4', buffer: original });
      await f.page.locator('.van-action-sheet__item', { hasText: '低清' }).click();
      // The play button appears once the video is in the chat. The wait is long because
      // compressing and uploading come first.
      await f.page.getByRole('button', { name: '播放视频' }).waitFor({ timeout: 30000 });
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
    // The query names only the sender, so it relies on this phone having sent no other message.
    const { content } = await app.service.db.one("SELECT content FROM messages WHERE user_id = (SELECT id FROM users WHERE phone = '13900000106')") as { content: string };
    const sent = JSON.parse(content) as { url: string; poster: string; width: number; height: number };
    // The size in the message is that of the picked clip, 960 by 540, even though the uploaded
    // file was compressed.
    expect(sent).toMatchObject({ width: 960, height: 540 });
    expect(sent.url).toMatch(/\.mp4$/);
    // The poster is no second upload: its address is the film's own with a query that asks for a
    // frame.
    expect(sent.poster).toBe(`${sent.url}?vframe/jpg/offset/1`);
    // What was stored is the re-encoded film, not the picked one.
    const stored = await fetch(sent.url);
    expect(stored.status).toBe(200);
    const bytes = Buffer.from(await stored.arrayBuffer());
    // An empty file would also differ from the original, so the length is checked before the
    // comparison.
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.equals(original)).toBe(false);
  });
});

describe('signed out', () => {
  it('a chat opened by its address still says what it is in its title', async () => {
    const { page } = await app.open();
    await page.goto(`${app.service.baseUrl}/#/pages/news/single?other_user_id=3`);
    // While the title is not there yet, a failed read becomes an empty text and the poll goes on.
    await expect.poll(() => page.locator('.single:visible .single__name').innerText().catch(() => ''), { timeout: 10000 }).toBe('聊天');
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('请先登录');
    // Read again after the toast, to show that the refused request did not take the title away.
    expect(await page.locator('.single:visible .single__name').innerText()).toBe('聊天');
  });
});

describe('a signed-in user without an avatar', () => {
  it('sees the app logo beside their own messages, as on their own page', async () => {
    const phone = seededPhone(7);
    // Changed before the sign-in, so the client never receives the old avatar.
    await app.service.db.run("UPDATE users SET avatar = '' WHERE phone = $1", [phone]);
    const f = await signIn(phone);
    const other = (await app.service.db.one('SELECT id FROM users WHERE phone = $1', [seededPhone(3)]) as { id: number }).id;
    await f.page.goto(`${app.service.baseUrl}/#/pages/news/single?other_user_id=${other}`);
    await f.page.locator('.single__name').filter({ hasText: /\S/ }).waitFor({ timeout: 10000 });
    await sendText(f.page, '我还没有头像');
    await chatTexts(f.page, '我还没有头像').waitFor({ timeout: 10000 });

    const own = f.page.locator('.single .rk-list-item__row--right .rk-list-item__avatar').first();
    // `complete` is also true for a picture that failed to load; a natural width above zero proves
    // that it was decoded.
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Only the path is compared, so the test does not depend on the address the service runs at.
    expect(new URL(await own.evaluate((img: HTMLImageElement) => img.src)).pathname).toBe('/static/logo.png');
    await shot(f.page, 'chat-no-avatar');
  });
});
