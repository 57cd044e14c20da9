/*
 * Drives search, the public profile and the tab order editor in a browser, against one app started
 * before the tests. Every test opens its own page, and the helpers read the screen on top, since
 * others may still be drawn beneath it. What is drawn is compared with what the service was asked
 * or answered, taken from the recorded calls or from a caught reply. Waits for a request or reply
 * are set up before the gesture that causes it, and drawn results are polled because they follow
 * later.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRoute, startApp, type RunningApp, type ServiceCall } from './app';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If startApp failed, app is still unset here; the optional call keeps that first error from
  // being joined by a second one.
  await app?.stop();
});

/**
 * The queries keep the order of the calls, so their number and contents can both be checked.
 */
const asked = (calls: ServiceCall[], action: string) => calls.filter((c) => c.action === action).map((c) => c.query);

/** The screen on top: the last one drawn and visible. */
const top = (page: Page) => page.locator('.screen:visible').last();

/** The pager page of the selected title on the top screen. */
async function shownPage(page: Page): Promise<Locator> {
  // Titles and pager pages are matched by position: flags of [false, true, false] give index 1,
  // and nth(1) is the second page. A title has to be selected, because nth(-1) would take the last
  // page.
  const screen = top(page);
  const titles = await screen.locator('.rk-tab__title').evaluateAll((all) => all.map((t) => t.classList.contains('rk-tab__title--on')));
  return screen.locator('.rk-tab__page').nth(titles.indexOf(true));
}

/**
 * The selected tab is looked up at the time of the call and the locator then stays with that page.
 * Polls therefore call this anew on each try, which lets them follow a tab change.
 */
const cards = async (page: Page) => (await shownPage(page)).locator('.rk-item');
/** The titles of the shown cards, without their tag badges, in sorted order. */
const cardTitles = async (page: Page) =>
  (await (await cards(page)).locator('.rk-item__title').evaluateAll((all) => all.map((t) => t.firstChild?.textContent?.trim() ?? ''))).sort();
const tabTitles = (page: Page) => top(page).locator('.rk-tab__title').allInnerTexts();

/** The route of the top screen, as the address bar shows it. */
const shownRoute = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''));

describe('search', () => {
  it('offers popular searches, finds a seeded word and opens a result', async () => {
    const { page } = await app.open();
    await page.locator('.home .rk-search').click();
    const box = top(page).locator('input[type=search]');
    await box.waitFor({ timeout: 10000 });
    await expect.poll(() => box.evaluate((input) => input === document.activeElement)).toBe(true);
    await top(page).getByRole('heading', { name: '热门搜索' }).waitFor({ timeout: 10000 });
    expect(await top(page).getByRole('button', { name: '自行车' }).count()).toBe(1);

    const word = '自行车';
    // The wait starts before the word is typed; started after Enter, it could miss a quick reply.
    // The parameter is compared decoded, so the Chinese word needs no escaping.
    const reply = page.waitForResponse((res) => res.url().includes('/index/recommend') && new URL(res.url()).searchParams.get('keyWords') === word);
    await box.fill(word);
    await box.press('Enter');
    const found = (await (await reply).json()) as { data: { list: Array<{ id: number; title: string }> } };
    expect(found.data.list.length).toBeGreaterThan(0);
    // The expected number comes from the caught reply, so the test doesn't depend on how many
    // seeded listings match.
    await expect.poll(async () => (await cards(page)).count(), { timeout: 10000 }).toBe(found.data.list.length);
    expect(await tabTitles(page)).toEqual(['商品', '服务', '分享', '暴晒', '需求', '咨询', '活动', '技能']);
    for (const title of await cardTitles(page)) expect(title).toContain(word);

    const first = found.data.list[0];
    // Several listings may share a title, and the card is picked by its title, so the id of any
    // listing in the reply with that title is accepted.
    const ids = found.data.list.filter((l) => l.title === first?.title).map((l) => String(l.id));
    await (await cards(page)).filter({ hasText: first?.title ?? '' }).first().click();
    await expect.poll(() => shownRoute(page), { timeout: 10000 }).toMatch(/^\/pages\/detail\/commodity\?id=\d+$/);
    // The pattern above has made sure that id is the sole parameter, so the part after '=' is the
    // whole id.
    expect(ids).toContain(shownRoute(page).split('=')[1]);
  });

  it('shows the history after a search, hides the results on back and when a character is deleted', async () => {
    const { page, calls } = await app.open();
    await page.locator('.home .rk-search').click();
    const box = top(page).locator('input[type=search]');
    await box.waitFor({ timeout: 10000 });
    await box.fill('咖啡机');
    await box.press('Enter');
    await expect.poll(async () => (await cards(page)).count(), { timeout: 10000 }).toBeGreaterThan(0);

    await page.goBack();
    await top(page).getByRole('heading', { name: '历史记录' }).waitFor({ timeout: 5000 });
    expect(await top(page).locator('.rk-tab').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('tovimo:history_record'))).toBe('["咖啡机"]');

    // No Enter here: the button alone has to start the search, which the recorded call proves.
    await top(page).getByRole('button', { name: '读书会' }).click();
    await expect.poll(() => asked(calls, '/index/recommend').some((q) => q.get('keyWords') === '读书会')).toBe(true);
    await selectTab(page, '活动');
    await expect.poll(async () => (await cards(page)).count(), { timeout: 10000 }).toBeGreaterThan(0);
    // Moves the caret behind the last character, so that Backspace turns 读书会 into 读书 wherever the
    // caret stood before.
    await box.press('End');
    await box.press('Backspace');
    await top(page).getByRole('heading', { name: '历史记录' }).waitFor({ timeout: 5000 });
    expect(await top(page).getByRole('button', { name: '读书会' }).count()).toBeGreaterThan(0);
    expect(await box.inputValue()).toBe('读书');
  });
});

/**
 * Makes the page note every service reply it has read, one task after reading it: by then the
 * app has done all it does with the reply (the pipeline and the lists run on in microtasks).
 */
async function noteTakenReplies(page: Page): Promise<void> {
  // An init script takes effect from the next document on and runs before the page's own scripts.
  // Hence the reload below, after which the app finds the wrapped fetch from its start.
  await page.addInitScript(() => {
    const taken: string[] = [];
    const original = window.fetch.bind(window);
    Object.assign(window, { __taken: taken });
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      // Just text() is wrapped, so a reply read in another way is not noted. The original has to
      // be bound, since it needs its response as this.
      const read = response.text.bind(response);
      response.text = async () => {
        const text = await read();
        setTimeout(() => taken.push(String(input)), 0);
        return text;
      };
      return response;
    };
  });
  await page.reload();
}

/**
 * Needs noteTakenReplies first, as __taken is missing otherwise, and noted addresses must be
 * absolute for new URL to parse them. The text is compared whole: a reply for 自行 does not count as
 * one for 自.
 */
const replyTaken = (page: Page, keyWords: string) =>
  page.waitForFunction(
    (text) => (window as unknown as { __taken: string[] }).__taken.some((url) => new URL(url).searchParams.get('keyWords') === text),
    keyWords,
  );

describe('a late search reply', () => {
  it('is not shown over the results of the text typed since', async () => {
    const { page } = await app.open();
    await noteTakenReplies(page);
    await page.locator('.home .rk-search').click();
    const box = top(page).locator('input[type=search]');
    await box.waitFor({ timeout: 10000 });

    // A promise runs its executor at once, so releaseOlder is the real resolver by the next line;
    // the empty function merely gives the variable a first value.
    let releaseOlder = () => {};
    const older = new Promise<void>((resolve) => (releaseOlder = resolve));
    const keyWordsOf = (url: string) => new URL(url).searchParams.get('keyWords');
    await page.route('**/index/recommend?*', async (route) => {
      // Holds back the request for 自 alone. The one for 自行 passes straight through, so the replies
      // arrive in the opposite order of the searches.
      if (keyWordsOf(route.request().url()) === '自') await older;
      await route.continue();
    });
    // Has to be called before the search it waits for. The titles are sorted because cardTitles
    // sorts too, so both sides compare regardless of order.
    const titlesOf = async (text: string) => {
      const res = await page.waitForResponse((r) => r.url().includes('/index/recommend') && keyWordsOf(r.url()) === text);
      return ((await res.json()) as { data: { list: Array<{ title: string }> } }).data.list.map((l) => l.title).sort();
    };

    const olderTitles = titlesOf('自');
    const olderAsked = page.waitForRequest((r) => r.url().includes('/index/recommend') && keyWordsOf(r.url()) === '自');
    await box.fill('自');
    await box.press('Enter');
    // The older request must be on its way before the next character is typed; otherwise there
    // might be no late reply to test.
    await olderAsked;
    const newerTitles = titlesOf('自行');
    await box.press('End');
    await box.type('行');
    const newer = await newerTitles;
    await expect.poll(() => cardTitles(page), { timeout: 10000 }).toEqual(newer);

    releaseOlder();
    // If both searches gave the same titles, the last check would pass even with the older list on
    // screen, so the difference is asserted first.
    expect(await olderTitles).not.toEqual(newer);
    // Having the reply in the test does not mean that the page has read it. Without this wait the
    // cards could be compared before the app had a chance to replace them.
    await replyTaken(page, '自');
    expect(await cardTitles(page)).toEqual(newer);
  });
});

async function selectTab(page: Page, name: string): Promise<void> {
  await top(page).locator('.rk-tab__title', { hasText: name }).click();
}

describe('public profile', () => {
  it("opens from a listing's author, loads their 暴晒 when shown, and opens a chat with them", async () => {
    // Picks the author with the most undeleted exposure listings, along with that number and the
    // lowest id among those listings, which serves as the way in to the profile.
    const { id, name, count, listing } = await app.service.db.one(`SELECT u.id, u.name, COUNT(*) AS count, MIN(l.id) AS listing FROM listings l JOIN users u ON u.id = l.user_id
        WHERE l.kind = 'exposure' AND l.deleted = 0 GROUP BY u.id ORDER BY count DESC LIMIT 1`) as { id: number; name: string; count: number; listing: number };
    const { page, calls } = await app.open();
    await page.locator('.home .rk-item').first().waitFor({ timeout: 15000 });

    await openRoute(page, `/pages/detail/exposure?id=${listing}`);
    await top(page).locator('.detail__author').click({ timeout: 10000 });
    await expect.poll(() => shownRoute(page), { timeout: 10000 }).toBe(`/pages/detail/user?other_user_id=${id}`);
    // While the name cannot be read the catch yields '', which is a plain mismatch for the poll to
    // try again.
    await expect.poll(() => top(page).locator('.profile__name').innerText().catch(() => ''), { timeout: 10000 }).toBe(name);
    expect(await top(page).locator('.profile__address').innerText()).not.toBe('');
    // Waiting for the first tab's request shows that the profile has begun loading, so the missing
    // exposure request on the next line is not just a matter of looking too early.
    await expect.poll(() => asked(calls, '/index/recommend').some((q) => q.get('other_user_id') === String(id))).toBe(true);
    expect(asked(calls, '/index/exposure').some((q) => q.get('other_user_id') === String(id))).toBe(false);

    await selectTab(page, '暴晒');
    await expect.poll(() => asked(calls, '/index/exposure').filter((q) => q.get('other_user_id') === String(id)).length).toBe(1);
    // The first page holds at most ten cards: an author with 12 listings shows 10, one with 3
    // shows 3.
    await expect.poll(async () => (await cards(page)).count(), { timeout: 10000 }).toBe(Math.min(count, 10));

    // The first tab's page was asked once, however the position and the pager's start met.
    expect(asked(calls, '/index/recommend').filter((q) => q.get('other_user_id') === String(id))).toHaveLength(1);
    expect(await top(page).locator('.profile__tag').innerText()).not.toBe('');

    // Without exact, the name would also match any button whose label merely contains 聊.
    await top(page).getByRole('button', { name: '聊', exact: true }).click();
    await expect.poll(() => shownRoute(page), { timeout: 10000 }).toBe(`/pages/news/single?other_user_id=${id}`);
  });
});

describe('tab order editor', () => {
  it('writes the chosen order and the home screen follows it on return, back to the eight when emptied', async () => {
    const { page } = await app.open();
    await page.locator('.home .rk-item').first().waitFor({ timeout: 15000 });

    await page.getByRole('button', { name: '分类' }).click();
    await expect.poll(() => page.locator('.title-bar__title:visible').innerText().catch(() => '')).toBe('修改分类');
    // 服务 is added before 商品, the reverse of the default order, so the titles read on return show
    // that the order of choosing counts and not just the selection.
    await top(page).getByRole('button', { name: '添加服务' }).click();
    await top(page).getByRole('button', { name: '添加商品' }).click();
    // Two of the eight categories are chosen, which leaves six that can still be added.
    expect(await top(page).getByRole('button', { name: /^添加/ }).count()).toBe(6);
    await page.goBack();
    await expect.poll(() => tabTitles(page)).toEqual(['服务', '商品']);
    await expect.poll(async () => (await cards(page)).count(), { timeout: 10000 }).toBeGreaterThan(0);

    await page.getByRole('button', { name: '分类' }).click();
    await top(page).getByRole('button', { name: '移除服务' }).waitFor({ timeout: 10000 });
    // With both removed the chosen list is empty, and the home screen has to fall back to the
    // default eight rather than show no tabs.
    await top(page).getByRole('button', { name: '移除服务' }).click();
    await top(page).getByRole('button', { name: '移除商品' }).click();
    await page.goBack();
    await expect.poll(() => tabTitles(page)).toEqual(['商品', '服务', '分享', '暴晒', '需求', '咨询', '活动', '技能']);
  });
});
