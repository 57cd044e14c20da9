/*
 * Checks the detail screens of listings in a browser: what they draw, how they page and scroll,
 * and what favourites, comments, answers and sign-in do. A test usually picks a stored row that
 * meets its condition, opens its detail screen, acts on it and compares the outcome with the
 * database or the recorded calls. The tests share one kit, so those that write sign in as
 * different users and, where the starting state matters, pick rows that user has not touched yet.
 * Results that arrive with a call or an animation are polled.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { seededPhone } from '../server/seed/seed';
import { openRoute } from './app';
import { openDetail, started, useListingApp } from './listingApp';

const kit = useListingApp();
/**
 * Destructuring fixes a value at load time, so `app` is left out and read as `kit.app` while a
 * test runs; `db` is a function, called at each use.
 */
const { db, listingWhere, openSignedIn } = kit;

const toastTexts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();

/**
 * Sends raw touch events through the DevTools protocol, because Playwright's mouse would not
 * produce a touch drag. The finger lands at x 330, makes eleven moves from 310 down to 60 in steps
 * of 25, and lifts. `y` stays the same, which keeps the gesture purely horizontal. The touchEnd
 * event must carry an empty point list, so its x goes unused.
 */
async function swipeLeft(cdp: CDPSession, y: number): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 330);
  for (let x = 310; x >= 60; x -= 25) await touch('touchMove', x);
  await touch('touchEnd', 60);
}

describe('commodity detail', () => {
  it('opens from a feed card with its first picture, price, author and body drawn', async () => {
    const { page, calls } = await kit.app.open();
    await started(page);
    const card = page.locator('.rk-item:visible').first();
    // Takes only the first child node's text: anything else inside the card's title element would
    // spoil the comparison with the detail title.
    const title = await card.locator('.rk-item__title').evaluate((el) => el.firstChild?.textContent?.trim() ?? '');
    await card.click();

    const detail = page.locator('.detail:visible');
    await expect.poll(() => detail.locator('.detail__title').innerText(), { timeout: 10000 }).toBe(title);
    // Shows that the detail screen asked the service for the listing and did not merely reuse what
    // the card had.
    expect(calls.some((c) => c.action === '/index/recommendFind')).toBe(true);
    await expect.poll(() => page.locator('.title-bar__title:visible').innerText()).toBe(title);
    const picture = detail.locator('.videoimage img').first();
    // `complete` is also true for a picture that failed to load; a natural width above 0 tells
    // that it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Drawn across the screen, the picture has a pixel of its own for every pixel of the screen.
    const { natural, drawn } = await picture.evaluate((img: HTMLImageElement) => ({
      natural: img.naturalWidth,
      drawn: img.getBoundingClientRect().width * devicePixelRatio,
    }));
    // A picture drawn 390 wide at a pixel ratio of 3 needs at least 1170 pixels of its own.
    // Rounding down forgives a fractional layout width.
    expect(natural).toBeGreaterThanOrEqual(Math.floor(drawn));
    // textContent keeps the whitespace between the parts of the price, so the pattern allows it
    // around the sign and before the decimal point.
    expect(await detail.locator('.price-info').textContent()).toMatch(/^\s*￥\s*\d+\s*\.\d+\s*$/);
    expect(await detail.locator('.rk-rich-text').innerText()).not.toBe('');
    expect(await detail.getByRole('button', { name: '立即购买' }).isVisible()).toBe(true);
  });

  it('swipes its pictures: the indicator counts and the pager takes each picture height', async () => {
    const { page, context } = await kit.app.open();
    // Three pictures are the least this test can do with: it swipes to the second and goes on to
    // the third by key.
    const row = await listingWhere('commodity', 'json_array_length(imgs::json) >= 3');
    const imgs = JSON.parse((await db().one('SELECT imgs FROM listings WHERE id = $1', [row.id]) as { imgs: string }).imgs) as Array<{ width: number; height: number }>;
    const detail = await openDetail(page, 'commodity', row.id);
    const pager = detail.locator('.variableswiper');
    const width = await pager.evaluate((el) => el.getBoundingClientRect().width);
    // Height a picture takes when scaled to the pager's width: 750 by 500 in a pager 375 wide
    // gives 375 / 750 * 500 = 250.
    const heightOf = (i: number) => (width / imgs[i].width) * imgs[i].height;

    await expect.poll(() => pager.locator('.variableswiper__indicator').innerText()).toBe(`1/${imgs.length}`);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    expect(await pager.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(heightOf(0), 0);

    const cdp = await context.newCDPSession(page);
    // The touch has to start on the pager, so 120 must lie within the first picture's height.
    await swipeLeft(cdp, 120);
    await expect.poll(() => pager.locator('.variableswiper__indicator').innerText()).toBe(`2/${imgs.length}`);
    // Polled on its own, since the height may still be changing when the indicator already reads
    // 2.
    await expect.poll(() => pager.evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(Math.round(heightOf(1)));

    // The arrow keys page too, for people without a touch screen.
    await pager.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => pager.locator('.variableswiper__indicator').innerText()).toBe(`3/${imgs.length}`);

    await pager.getByRole('button', { name: '查看图片 3' }).click();
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(1);
  });

  it('plays a video in the pager from its stored file, with its poster', async () => {
    const { page } = await kit.app.open();
    // Picks an activity whose first media entry has a poster, which is how a video entry is told
    // from a picture here.
    const row = await listingWhere('activity', "(imgs::json -> 0 ->> 'poster') IS NOT NULL");
    const first = JSON.parse((await db().one('SELECT imgs FROM listings WHERE id = $1', [row.id]) as { imgs: string }).imgs)[0] as { url: string; poster: string };
    const detail = await openDetail(page, 'activity', row.id);
    const video = detail.locator('.videoimage video').first();
    expect(await video.getAttribute('poster')).toBe(first.poster);
    await video.evaluate((el: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a user gesture, so the video is muted first.
      // The promise from play() is dropped so that evaluate does not wait for it.
      el.muted = true;
      void el.play();
    });
    // Time moving past 0 proves that the file really plays, which the mere presence of the element
    // would not.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await video.evaluate((el: HTMLVideoElement) => [el.currentSrc, el.loop])).toEqual([first.url, true]);
  });

  it('lays its title bar see-through over the pictures until the content scrolls up, and back to the top on a title tap', async () => {
    const { page } = await kit.app.open();
    const detail = await openDetail(page, 'commodity', (await listingWhere('commodity')).id);
    const bar = page.locator('.title-bar:visible .title-bar__background');
    // Computed styles are strings, hence '0' and '1'. Polling for '1' after the scroll leaves room
    // for steps in between.
    expect(await bar.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await detail.locator('.detail__scroll').evaluate((el) => el.scrollTo(0, 300));
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await page.getByRole('button', { name: '更多' }).isVisible()).toBe(true);

    // A tap on the title takes the content back to the top.
    await page.locator('.title-bar:visible .title-bar__title').click();
    await expect.poll(() => detail.locator('.detail__scroll').evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
  });

  it("opens the author's profile and the chat with the author", async () => {
    const { page } = await openSignedIn(5);
    // The author must be someone else, because one's own listing has no "沟通" button.
    const row = await listingWhere('commodity', 'user_id <> 5');
    const author = (await db().one('SELECT name FROM users WHERE id = $1', [row.user_id]) as { name: string }).name;
    const detail = await openDetail(page, 'commodity', row.id);

    await detail.locator('.detail__author').click();
    await expect.poll(() => page.locator('.profile:visible .profile__name').innerText().catch(() => '')).toBe(author);
    await page.goBack();
    await detail.getByRole('button', { name: '沟通' }).click();
    await expect.poll(() => page.locator('.single:visible .single__name').innerText().catch(() => '')).toBe(author);
  });

  it('favourites on and off as the service answers', async () => {
    const { page } = await openSignedIn(3);
    // Starting from a row this user has not favourited makes the stored count go 0, 1, 0 and the
    // button start unpressed.
    const row = await listingWhere('commodity', 'id NOT IN (SELECT listing_id FROM collects WHERE user_id = 3)');
    const detail = await openDetail(page, 'commodity', row.id);
    const collect = detail.getByRole('button', { name: '收藏' });
    const stored = async () => await db().one('SELECT COUNT(*) AS n FROM collects WHERE user_id = 3 AND listing_id = $1', [row.id]) as { n: number };

    expect(await collect.getAttribute('aria-pressed')).toBe('false');
    await collect.click();
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true');
    // Read once, without polling: the button is expected to turn only after the service has
    // answered, so the row must be there by now.
    expect((await stored()).n).toBe(1);
    await collect.click();
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('false');
    expect((await stored()).n).toBe(0);
  });

  it.each([['收藏'], ['沟通'], ['立即购买']])('signed out, "%s" opens the login screen and sends nothing', async (text) => {
    const { page, calls } = await kit.app.open();
    const detail = await openDetail(page, 'commodity', (await listingWhere('commodity')).id);
    // Calls made while opening the screen do not count; only those after the tap are compared,
    // with '/news/unread' left out of the check.
    const before = calls.length;
    await detail.getByRole('button', { name: text }).click();
    await expect.poll(() => page.locator('.title-bar__title:visible').innerText().catch(() => '')).toBe('登录');
    expect(calls.slice(before).filter((c) => c.action !== '/news/unread')).toEqual([]);
  });

  it('back from signing in, the listing is read again: the favourite then works', async () => {
    const { page, calls } = await kit.app.open();
    const row = await listingWhere('commodity', 'id NOT IN (SELECT listing_id FROM collects WHERE user_id = 6)');
    const detail = await openDetail(page, 'commodity', row.id);
    await detail.getByRole('button', { name: '收藏' }).click();
    await page.getByLabel('手机号').fill(seededPhone(6));
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('我们已将验证码发送到').waitFor();
    // The dev route hands back the code sent to this phone, which stands in for reading the
    // message.
    const { code } = (await (await fetch(`${kit.app.service.baseUrl}/__dev/sms/${seededPhone(6)}`)).json()) as { code: string };
    // Typed at the keyboard without naming a field, so the login screen must already have put the
    // focus on its code input.
    await page.keyboard.type(code);
    const reads = () => calls.filter((c) => c.action === '/index/recommendFind').length;
    // The first read was made signed out, the second follows the sign-in. Tapping the favourite
    // before it could still meet the signed-out state.
    await expect.poll(reads, { timeout: 10000 }).toBe(2);
    const collect = detail.getByRole('button', { name: '收藏' });
    await collect.click();
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true');
  });

  it('on one’s own listing offers neither "沟通" nor "立即购买"', async () => {
    // Leaves out users 2 to 7, whom the other tests sign in as, so this sign-in does not ask for a
    // second code on the same phone.
    const row = await listingWhere('commodity', 'user_id NOT IN (2, 3, 4, 5, 6, 7)');
    const { page } = await openSignedIn(row.user_id);
    const detail = await openDetail(page, 'commodity', row.id);
    // Waiting for a button that owners do get shows the screen is drawn; on a blank one the two
    // zero counts below would pass without proving anything.
    await detail.getByRole('button', { name: '收藏' }).waitFor();
    expect(await detail.getByRole('button', { name: '沟通' }).count()).toBe(0);
    expect(await detail.getByRole('button', { name: '立即购买' }).count()).toBe(0);
  });

  it('while a call is under way, the loading indicator keeps taps off the screen; once it is down they reach it', async () => {
    const { page } = await openSignedIn(7);
    const detail = await openDetail(page, 'commodity', (await listingWhere('commodity', 'user_id <> 7')).id);
    // The indicator from opening the screen has to be gone first, or the later wait for it could
    // be met by the old one.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    let answer: () => void = () => undefined;
    // Hands the promise's resolver out to `answer`, so the test decides when the held
    // '/user/collectAdd' request goes on to the service.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/user/collectAdd', async (route) => {
      await answered;
      await route.continue();
    });
    const back = page.locator('.title-bar__back:visible');
    // Where the back arrow is once the screen has slid in.
    await back.evaluate((el) => Promise.all(el.closest('.screen')?.getAnimations().map((animation) => animation.finished) ?? []));
    const box = await back.boundingBox();
    // boundingBox gives null for an element that is not visible, and the taps below need real
    // coordinates.
    if (!box) throw new Error('the back button is not laid out');
    /** Taps the back arrow's place; true when the tap reached the title bar. */
    const tapBack = async () => {
      // Listens in the capture phase on the document, so the click is seen whatever element it
      // lands on, before that element's own handlers. The promise is parked on `window` because
      // the tap comes between two evaluate calls; returning it here would wait for a click not yet
      // made.
      await page.evaluate(() => {
        const tap = window as unknown as { reached: Promise<boolean> };
        tap.reached = new Promise((resolve) =>
          document.addEventListener('click', (event) => resolve(event.target instanceof Element && event.target.closest('.title-bar') !== null), { capture: true, once: true }),
        );
      });
      // Clicks at bare coordinates. A locator's click would wait until nothing covers the button,
      // which is the very thing under test.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      return page.evaluate(() => (window as unknown as { reached: Promise<boolean> }).reached);
    };

    await detail.getByRole('button', { name: '收藏' }).click();
    await page.locator('.van-toast--loading:visible').waitFor();
    expect(await tapBack()).toBe(false);
    answer();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    expect(await tapBack()).toBe(true);
    // The second tap not only reached the bar but worked: the detail screen is gone from the page.
    await expect.poll(() => page.locator('.detail').count()).toBe(0);
  });

  it('a listing that no longer exists shows the service message and an empty screen', async () => {
    const { page } = await kit.app.open();
    const row = await listingWhere('skill');
    await db().run('UPDATE listings SET deleted = 1 WHERE id = $1', [row.id]);
    // Registered straight after the change, so the listing comes back even when a later check
    // fails, and other tests can still pick it.
    onTestFinished(async () => void await db().run('UPDATE listings SET deleted = 0 WHERE id = $1', [row.id]));
    await started(page);
    await openRoute(page, `/pages/detail/skill?id=${row.id}`);
    await expect.poll(() => toastTexts(page)).toContain('信息不存在或已删除');
    const detail = page.locator('.detail:visible');
    // The title element stays, with no text in it, while the pager and the author are not drawn at
    // all.
    expect(await detail.locator('.detail__title').innerText()).toBe('');
    expect(await detail.locator('.variableswiper').count()).toBe(0);
    expect(await detail.locator('.detail__author').count()).toBe(0);
  });
});

describe('exposure detail', () => {
  it('likes the listing and comments on it; the comment shows as text', async () => {
    const { page } = await openSignedIn(2);
    const row = await listingWhere('exposure', "content <> '' AND id NOT IN (SELECT listing_id FROM listing_likes WHERE user_id = 2)");
    const detail = await openDetail(page, 'exposure', row.id);
    const count = async () => (await db().one('SELECT like_count AS n FROM listings WHERE id = $1', [row.id]) as { n: number }).n;
    const before = await count();

    // The button's name includes the count, so this locator no longer fits once the like is in;
    // the next step looks for the count plus one.
    const like = detail.getByRole('button', { name: `喜欢 ${before}` });
    await like.click();
    await expect.poll(() => detail.getByRole('button', { name: `喜欢 ${before + 1}` }).getAttribute('aria-pressed')).toBe('true');
    expect(await count()).toBe(before + 1);

    await detail.getByRole('button', { name: '评论' }).click();
    const field = page.getByRole('textbox', { name: '写评论' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('<b>太吵了</b>');
    // The button that opens the sheet has the same name as the one that sends, so the search is
    // limited to the dialog.
    await page.getByRole('dialog', { name: '评论' }).getByRole('button', { name: '评论' }).click();

    const mine = detail.locator('.comments__item').last();
    await expect.poll(() => mine.locator('.comments__text').innerText()).toMatch(/：<b>太吵了<\/b>$/);
    // The tags typed above must come out as characters; a `b` element here would mean the comment
    // was drawn as markup.
    expect(await mine.locator('b').count()).toBe(0);
    expect(await page.getByRole('dialog', { name: '评论' }).count()).toBe(0);

    await mine.locator('.comments__like').click();
    await expect.poll(() => mine.locator('.comments__like').innerText()).toBe('1');
  });

  it('back with the comment sheet open closes only the sheet', async () => {
    const { page } = await kit.app.open();
    const detail = await openDetail(page, 'exposure', (await listingWhere('exposure')).id);
    await detail.getByRole('button', { name: '评论' }).click();
    await page.getByRole('dialog', { name: '评论' }).waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog', { name: '评论' }).count()).toBe(0);
    expect(await page.locator('.detail:visible').count()).toBe(1);
    // A second step back now leaves the detail screen, so closing the sheet used up exactly one.
    await page.goBack();
    await expect.poll(() => page.locator('.detail:visible').count()).toBe(0);
  });
});

describe('advisory detail', () => {
  it('answers the question and agrees with the answer', async () => {
    // Each sign-in is its own person: the service sends one code per phone a minute.
    const { page } = await openSignedIn(4);
    const detail = await openDetail(page, 'advisory', (await listingWhere('advisory')).id);
    await detail.getByRole('button', { name: '解答' }).click();
    await page.getByRole('textbox', { name: '写解答' }).fill('东门那家牙科不错');
    await page.getByRole('dialog', { name: '解答' }).getByRole('button', { name: '解答' }).click();

    // Found by its own text, not by position, so answers already under the question do not matter.
    // It starts at 0, which makes one agreement read exactly "1人赞同".
    const mine = detail.locator('.answers__item', { hasText: '东门那家牙科不错' });
    await mine.waitFor({ timeout: 10000 });
    expect(await mine.locator('.answers__count').innerText()).toBe('0人赞同');
    await mine.getByRole('button', { name: '赞同' }).click();
    await expect.poll(() => mine.locator('.answers__count').innerText()).toBe('1人赞同');
  });
});
