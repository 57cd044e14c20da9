/*
 * Drives the home screen in a browser against one running service and judges it from two sides:
 * the cards on screen and the calls the page made. `shownPage` finds the pager page of the
 * selected tab, and the card counts and empty texts are read through it. `asked` picks the
 * recorded queries of one action; since calls keep arriving, tests poll it and compare with a
 * count taken beforehand. Further suites check the socket login through the service's own record
 * of the user, and the empty states by altering feed replies on their way to the page.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../server/seed/seed';
import { signIn } from '../server/testing/signed';
import { appRunning, pullDown, startApp, type RunningApp, type ServiceCall } from './app';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

/** The queries of every call the page made to one action, in order. */
const asked = (calls: ServiceCall[], action: string) => calls.filter((c) => c.action === action).map((c) => c.query);

/** The pager page of the selected title (its neighbours are laid out too while dragging). */
async function shownPage(page: Page): Promise<Locator> {
  // Titles and pager pages stand in the same order, so the index of the selected title is also
  // that of its page: with the second title on, `indexOf` gives 1 and `nth(1)` is its page.
  const titles = await page.locator('.rk-tab__title').evaluateAll((all) => all.map((t) => t.classList.contains('rk-tab__title--on')));
  // The locator is tied to this index, not to the selection. After a tab change it has to be asked
  // for again, which is why the polls call `shownPage` anew on each try.
  return page.locator('.rk-tab__page').nth(titles.indexOf(true));
}

async function cardCount(page: Page): Promise<number> {
  return (await shownPage(page)).locator('.rk-item').count();
}

/**
 * Returns right after the tap without waiting for the tab to change; callers poll for the result.
 */
async function selectTab(page: Page, name: string): Promise<void> {
  await page.locator('.rk-tab__title', { hasText: name }).click();
}

describe('home feed', () => {
  it('shows the seeded neighbourhood on 商品, with pictures, prices and distances', async () => {
    const { page, calls } = await app.open();
    await expect.poll(() => cardCount(page), { timeout: 15000 }).toBeGreaterThan(3);

    const first = (await shownPage(page)).locator('.rk-item').first();
    expect(await first.locator('.rk-item__title').innerText()).not.toBe('');
    // Accepts `350m` or `1.2km`, but not `1.25km` or an empty distance.
    expect(await first.locator('.rk-item__distance').innerText()).toMatch(/^\d+(\.\d)?(m|km)$/);
    expect(await first.locator('.splitprice').count()).toBe(1);
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded.
    await expect
      .poll(() => first.locator('img.rk-image__media').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await page.locator('.ad-strip img').count()).toBeGreaterThan(0);
    expect(asked(calls, '/index/recommend').some((q) => q.get('page') === '1')).toBe(true);
  });

  it('loads 服务 and 分享 when they are selected', async () => {
    const { page, calls } = await app.open();
    await expect.poll(() => cardCount(page), { timeout: 15000 }).toBeGreaterThan(0);

    await selectTab(page, '服务');
    await expect.poll(async () => cardCount(page), { timeout: 10000 }).toBeGreaterThan(0);

    await selectTab(page, '分享');
    await expect.poll(() => asked(calls, '/index/shareit').length > 0).toBe(true);
    await expect.poll(async () => cardCount(page), { timeout: 10000 }).toBeGreaterThan(0);
    // Shareit cards carry likes, not prices.
    expect(await (await shownPage(page)).locator('.rk-item .splitprice').count()).toBe(0);
  });

  it('reloads page 1 on pull-down', async () => {
    const { page, calls } = await app.open();
    await expect.poll(() => cardCount(page), { timeout: 15000 }).toBeGreaterThan(0);
    // The number of loads so far depends on start-up, so the pull is measured against this count
    // and not a fixed one.
    const before = asked(calls, '/index/recommend').length;

    await pullDown(page);
    await expect.poll(() => asked(calls, '/index/recommend').length).toBeGreaterThan(before);
    expect(asked(calls, '/index/recommend').at(-1)?.get('page')).toBe('1');
    // The label may already have gone from the success text back to its idle text when the poll
    // reads it, so either counts.
    await expect.poll(async () => (await shownPage(page)).locator('.rk-list__refresh').innerText()).toMatch(/加载成功|下拉刷新/);
  });

  it('pages to the end of a feed and then says there is no more', async () => {
    const { page, calls } = await app.open();
    await expect.poll(() => cardCount(page), { timeout: 15000 }).toBeGreaterThan(0);

    // The tab stays the same while paging, so one lookup serves all the scrolls.
    const shown = await shownPage(page);
    // Each scroll to the end brings the more row into view, which asks for the next page.
    await expect
      .poll(
        async () => {
          // The height is read again on each try, because every page that arrives makes the list
          // longer.
          await shown.locator('.rk-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
          return shown.locator('.rk-list__more').innerText();
        },
        { timeout: 30000 },
      )
      .toBe('暂无更多数据');
    const pages = asked(calls, '/index/recommend').map((q) => Number(q.get('page')));
    // A request for page 2 shows that the cards came through paging and not from one large first
    // page.
    expect(pages).toContain(2);
    expect(await cardCount(page)).toBeGreaterThan(10);
  });

  it('still loads the feed when location is refused', async () => {
    const { page, calls } = await app.open();
    // The drawn cards are there before the app asks for anything: wait for the position's page 1.
    await expect.poll(() => asked(calls, '/index/recommend').length, { timeout: 15000 }).toBeGreaterThan(0);
    const first = asked(calls, '/index/recommend')[0];
    expect(first?.get('latitude')).toBe('39.908841714235066');
    expect(await page.locator('.home__address').innerText()).toBe('北京市东城区东华门街道天安门');
  });

  it('uses the device position when location is granted', async () => {
    const { calls } = await app.open({ geolocation: { latitude: 39.915, longitude: 116.404 } });
    // The drawn first screen shows cards before any feed request; the device position asks anew.
    await expect.poll(() => asked(calls, '/index/recommend').length, { timeout: 15000 }).toBeGreaterThan(0);
    const query = asked(calls, '/index/recommend')[0];
    // GCJ-02 shifts a Beijing fix by a few hundred metres, never by more than a hundredth.
    expect(Math.abs(Number(query?.get('latitude')) - 39.915)).toBeLessThan(0.01);
    // The bound above would also hold for an unconverted position, so this rules that out. A
    // latitude of 39.92 passes both checks, 39.93 fails the first and 39.915 the second.
    expect(query?.get('latitude')).not.toBe('39.915');
  });

  it('stays in the app when back is pressed on a tab screen', async () => {
    const { page, console } = await app.open();
    await expect.poll(() => cardCount(page), { timeout: 15000 }).toBeGreaterThan(0);
    // A rejected `goBack` is let pass, because the test judges the press by what the app logs and
    // where the page ends up.
    await page.goBack().catch(() => undefined);
    await expect.poll(() => console.some((line) => line.startsWith('[tovimo] moveToBackground:'))).toBe(true);
    // Falling back to the blank page a tab starts from would give the origin `null` and fail here.
    expect(new URL(page.url()).origin).toBe(app.service.baseUrl);
    expect(await cardCount(page)).toBeGreaterThan(0);
  });
  it('rebuilds its tabs and asks for the position again when the page returns to the foreground', async () => {
    const { page, calls } = await app.open({ geolocation: { latitude: 39.915, longitude: 116.404 } });
    await expect.poll(() => cardCount(page), { timeout: 15000 }).toBeGreaterThan(0);
    const titles = () => page.locator('.rk-tab__title').allInnerTexts();
    // The full set of titles is checked first, so the two titles below can only come from the
    // order saved in between.
    expect(await titles()).toHaveLength(8);

    // The position asked again is a new one for the lists: 商品 reads its page 1 again.
    const before = asked(calls, '/index/recommend').length;
    await page.evaluate(() => {
      // Written while the app is already running, so it takes effect only if the app reads the
      // order again on its return.
      localStorage.setItem('tovimo:index_sort', JSON.stringify([{ name: '技能', component: 'skill' }, { name: '商品', component: 'recommend' }]));
      const turn = (state: 'hidden' | 'visible') => {
        // An own property on `document` hides the browser's getter. It must be configurable, or
        // the second call of `turn` would throw when redefining it.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // Hidden comes before visible so that the app sees a complete departure and return.
      turn('hidden');
      turn('visible');
    });
    await expect.poll(titles).toEqual(['技能', '商品']);
    await expect.poll(() => asked(calls, '/index/recommend').length).toBeGreaterThan(before);
    expect(asked(calls, '/index/recommend').at(-1)?.get('page')).toBe('1');
  });

  it('keeps its cards while the service is down, says so, and recovers when it is back', async () => {
    const { page, calls } = await app.open();
    await expect.poll(() => cardCount(page), { timeout: 15000 }).toBeGreaterThan(0);
    const shown = await cardCount(page);

    await page.route('**/index/recommend**', (route) => route.abort('connectionrefused'));
    await pullDown(page);
    await expect(page.locator('.van-toast', { hasText: '请求错误：' }).first().waitFor({ timeout: 5000 })).resolves.toBeUndefined();
    // The same count as before the failed reload means no card was dropped when the request broke
    // off.
    expect(await cardCount(page)).toBe(shown);

    await page.unroute('**/index/recommend**');
    // Counted after the outage, so that only a call made by the next pull can satisfy the poll.
    const before = asked(calls, '/index/recommend').length;
    await pullDown(page);
    await expect.poll(() => asked(calls, '/index/recommend').length).toBeGreaterThan(before);
    await expect.poll(async () => (await shownPage(page)).locator('.rk-list__refresh').innerText()).toMatch(/加载成功|下拉刷新/);
    expect(await cardCount(page)).toBeGreaterThan(0);
  });
});

describe('live socket', () => {
  it('logs in with the stored session and reports the position', async () => {
    const phone = seededPhone(3);
    // Signing in happens outside the browser; the key it returns is handed to the page later, as
    // if left by an earlier session.
    const sessionKey = await signIn(app.service.baseUrl, phone, { key: process.env.TOVIMO_REQUEST_KEY });
    // Reads the service's own view of the user, so the test does not depend on what the page
    // believes about its connection.
    const presence = async () =>
      (await (await fetch(`${app.service.baseUrl}/__dev/user/${phone}`)).json()) as {
        online: boolean;
        position_time: number | null;
        latitude: number | null;
      };
    const before = await presence();
    // If the user were already online, the wait below would pass without the page having logged
    // in.
    expect(before.online).toBe(false);

    const { context, page } = await app.open();
    // The key is passed as an argument because the function runs in the browser, where this test's
    // variables do not exist. The reload then starts the app with the session in place.
    await context.addInitScript((key) => localStorage.setItem('tovimo:session_key', key), sessionKey);
    await page.reload();

    await expect.poll(async () => (await presence()).online, { timeout: 15000 }).toBe(true);
    // A user who has never reported a position has null here, so zero stands in and any reported
    // time counts as newer.
    await expect.poll(async () => (await presence()).position_time, { timeout: 15000 }).toBeGreaterThan(before.position_time ?? 0);
    // Location is refused in this context, so the socket reports the fallback position.
    expect((await presence()).latitude).toBeCloseTo(39.908841714235066, 6);
  });
});

describe('empty feeds', () => {
  /** Answers a feed action with the service's real reply, its listings taken out and, when given, every ad linking to `adUrl`. */
  async function emptied(page: Page, action: string, adUrl?: string): Promise<void> {
    await page.route(`**/index/${action}?**`, async (route) => {
      // The real request still goes out, so the status, headers and ads remain the service's own
      // and only the chosen parts of the body change.
      const response = await route.fetch();
      const body = (await response.json()) as { data: { list: unknown[]; ad?: Array<{ src: string; url: string }> } };
      body.data.list = [];
      if (adUrl && body.data.ad) body.data.ad = body.data.ad.map((ad) => ({ ...ad, url: adUrl }));
      await route.fulfill({ response, json: body });
    });
  }

  const emptyText = async (page: Page) => (await shownPage(page)).locator('.rk-list__empty-text').innerText();

  it('shows the ad strip of banner pictures together with "暂无商品数据" when 商品 has ads but no listings', async () => {
    const { page } = await app.open();
    // Must be in place before the reload, since the page just opened has been served the unaltered
    // feed.
    await emptied(page, 'recommend');
    await page.reload();
    await expect.poll(() => emptyText(page), { timeout: 15000 }).toBe('暂无商品数据');
    const pictures = page.locator('.ad-strip img');
    // `every` is true for an empty list, so there must be at least one picture before the sources
    // are checked.
    expect(await pictures.count()).toBeGreaterThan(0);
    const sources = await pictures.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src));
    expect(sources.every((src) => src.startsWith(`${app.service.baseUrl}/o/`) && src.endsWith('-homead'))).toBe(true);
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10000 })
      .toBe(true);
    expect(await cardCount(page)).toBe(0);
  });

  // The table is built while the file loads, before `beforeAll` has set `app`, so the service's
  // address is not known yet. `WEB` stands in for it, and the test body swaps in the real address
  // for both the link and the expected text.
  it.each([
    ['a route of the app, as a screen', '/pages/description/about', '.title-bar__title:visible', '关于我们'],
    ['a web address, in the in-app browser', 'WEB', '.tovimo-browser__address', 'WEB'],
  ])('opens the link of a tapped ad: %s', async (_case, link, where, text) => {
    const { page } = await app.open();
    const web = `${app.service.baseUrl}/static/logo.png`;
    await emptied(page, 'recommend', link === 'WEB' ? web : link);
    await page.reload();
    // The app has taken the drawn screen over and shows the emptied page with its ads: a tap
    // on the drawn strip before then would reach nothing, or the ads the service drew.
    await expect.poll(() => emptyText(page), { timeout: 15000 }).toBe('暂无商品数据');
    // The carousel has taken the placeholder's place: a tap is not split between the two.
    await page.locator('.ad-strip .van-swipe-item img').first().waitFor({ timeout: 15000 });
    await page.locator('.ad-strip').click();
    // Until the target screen is there, a failed read counts as empty text and the poll tries
    // again.
    await expect.poll(() => page.locator(where).innerText().catch(() => '')).toBe(text === 'WEB' ? web : text);
  });

  it.each([
    ['服务', 'service', '暂无服务数据'],
    ['分享', 'shareit', '暂无数据'],
    ['技能', 'skill', '暂无数据'],
  ])('shows the empty text of %s, and no ad strip', async (tab, action, text) => {
    const { page, calls } = await app.open();
    // Only this tab's action is emptied; 商品 keeps its listings, so the wait for cards below still
    // works.
    await emptied(page, action);
    await page.reload();
    await expect.poll(() => cardCount(page), { timeout: 15000 }).toBeGreaterThan(0);
    // The cards above can be the drawn ones, so their presence does not yet mean that a tap on a
    // title will be handled.
    await appRunning(page);
    await selectTab(page, tab);
    await expect.poll(() => asked(calls, `/index/${action}`).length).toBeGreaterThan(0);
    await expect.poll(() => emptyText(page)).toBe(text);
    // Looks only inside the selected page, because the strip of 商品 may still be elsewhere in the
    // document.
    expect(await (await shownPage(page)).locator('.ad-strip').count()).toBe(0);
  });
});
