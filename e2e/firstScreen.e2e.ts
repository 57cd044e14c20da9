/*
 * Checks the home screen that the service renders into its HTML, first as plain text fetched
 * outside a browser and then as a page the app takes over. `drawnPage` fetches the markup and
 * `drawnData` reads the JSON embedded in it, so a test can compare the two with what the browser
 * shows. Both suites share one running app and its database. The last suite rewrites rows there,
 * so a test added after it would see the changed data.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './app';
import { phoneContext } from './browser';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // `app` is still undefined when `startApp` rejects; the optional call keeps a second error from
  // hiding that one.
  await app?.stop();
});


/** The page as the service sends it, before any script of it has run. */
async function drawnPage(cookie?: string): Promise<string> {
  const response = await fetch(`${app.service.baseUrl}/`, { headers: cookie ? { cookie } : {} });
  return response.text();
}

function drawnData(html: string): { position: { latitude: unknown; address: string }; feed: { list: Array<{ title: string }> } } {
  // The capture stops at the first `<`, so the data is found only if the service writes that
  // character in escaped form. `JSON.parse` then restores it, which is how the hostile title
  // further down comes back whole.
  const text = /<script type="application\/json" id="tovimo-drawn">([^<]*)<\/script>/.exec(html)?.[1];
  if (!text) throw new Error('the page carries no drawn screen');
  return JSON.parse(text) as ReturnType<typeof drawnData>;
}

/** Marks the drawn elements before the app runs, to see afterwards whether it kept them. */
const markDrawn = `
  document.addEventListener('DOMContentLoaded', () => {
    const card = document.querySelector('#app .rk-item');
    if (card) card.dataset.drawn = 'yes';
  });
`;

/**
 * A tap changes the selected title only once the app's own handlers are attached, so passing this
 * also shows that the page is no longer just markup.
 */
const titleTapWorks = async (page: Page) => {
  await page.locator('.rk-tab__title', { hasText: '服务' }).click();
  await expect.poll(() => page.locator('.rk-tab__title--on').innerText()).toBe('服务');
};

describe('the first screen drawn by the service', () => {
  it('holds the home frame and the first cards, and the app takes them over without drawing them again', async () => {
    const html = await drawnPage();
    expect(html).toMatch(/<div id="app"><div id="tovimo-column"/);
    expect(html).toContain('fetchpriority="high"');
    expect(html).toContain('<style>');
    expect(html).not.toMatch(/<link rel="stylesheet"[^>]*index-/);
    expect(drawnData(html).feed.list.length).toBeGreaterThan(3);
    // The stylesheets it carries inline stay linked, disabled, so the app's loader finds them.
    expect(html).toMatch(/<link rel="stylesheet" href="\/assets\/boot-[^"]+\.css" disabled>/);

    const context = await phoneContext(app.browser);
    try {
      // Init scripts apply to navigations that start after they are added, so this has to come
      // before `goto`.
      await context.addInitScript({ content: markDrawn });
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || /hydrat/i.test(message.text())) problems.push(message.text());
      });
      page.on('pageerror', (error) => problems.push(error.message));
      const pages1: string[] = [];
      const styles: string[] = [];
      // Listeners go on before the navigation; otherwise the earliest requests would be missing
      // from the lists.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/index/recommend' && url.searchParams.get('page') === '1') pages1.push(url.search);
        if (url.pathname.endsWith('.css')) styles.push(url.pathname);
      });
      await page.goto(`${app.service.baseUrl}/`);
      await page.locator('.rk-item').first().waitFor();
      // The tap comes before the marker check on purpose: until the app runs, the drawn card
      // stands there anyway and its marker would prove nothing.
      await titleTapWorks(page);
      // The drawn card is still the element on screen: the app adopted it rather than redrawing,
      // and Vue found nothing in the drawing that differs from its own first render.
      expect(await page.locator('.rk-item').first().getAttribute('data-drawn')).toBe('yes');
      expect(problems).toEqual([]);
      // Neither the browser nor the app's loader fetches the stylesheet the page carries inline.
      expect(styles.filter((style) => style.startsWith('/assets/boot-'))).toEqual([]);
      // Location is refused: the fallback answers, which reloads page 1 once; the take-over asked nothing.
      await expect.poll(() => pages1.length).toBeGreaterThan(0);
      expect(pages1).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('keeps each icon\'s place before the icon font is there, so the font moves nothing', async () => {
    const context = await phoneContext(app.browser);
    try {
      const page = await context.newPage();
      let asked = () => undefined as void;
      // The promise runs its callback at once, so `asked` is the real resolver before any request
      // can arrive. `release` becomes real only inside the route handler, so it may be called only
      // after `fontAsked` has resolved.
      const fontAsked = new Promise<void>((resolve) => (asked = resolve));
      let release = () => undefined as void;
      // Holding the font request open gives the test a stable moment without the font in which to
      // measure.
      await page.route('**/iconfont.ttf', async (route) => {
        asked();
        await new Promise<void>((resolve) => (release = resolve));
        await route.continue();
      });
      const places = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.rk-header .iconfont, .rk-header .iconfont + *, .rk-tab__sort-button, .rk-tab__strip')].map((element) => {
            const box = element.getBoundingClientRect();
            return { name: element.className, left: box.left, width: box.width };
          }),
        );
      await page.goto(`${app.service.baseUrl}/`);
      await fontAsked;
      const before = await places();
      // With an empty list the comparison loop below would pass without checking anything.
      expect(before.length).toBeGreaterThanOrEqual(5);
      release();
      await page.waitForFunction(() => document.documentElement.classList.contains('tovimo-font-iconfont'));
      const after = await places();
      // The places are compared by index, so both lists must name the same elements in the same
      // order first.
      expect(after.map((place) => place.name)).toEqual(before.map((place) => place.name));
      // Within a twentieth of a pixel: the font's glyph advance against the 1em kept for it.
      after.forEach((place, i) => {
        expect(place.left).toBeCloseTo(before[i].left, 1);
        expect(place.width).toBeCloseTo(before[i].width, 1);
      });
    } finally {
      await context.close();
    }
  });

  it('describes the app to search engines, in the drawn page and in the shell that starts it offline', async () => {
    // A missing tag gives an empty string, which then fails the pattern below instead of throwing
    // here.
    const description = (html: string) => /<meta name="description" content="([^"]*)"/.exec(html)?.[1] ?? '';
    const shell = await (await fetch(`${app.service.baseUrl}/shell.html`)).text();
    for (const html of [await drawnPage(), shell]) expect(description(html)).toMatch(/^Tovimo .{20,}/);
  });

  it('is drawn for the position the device used last, which the app leaves in a cookie', async () => {
    const { context, page } = await app.open({ geolocation: { latitude: 39.93, longitude: 116.45 } });
    // The app writes the cookie some time after it starts; until then the missing value counts as
    // empty and the poll goes on.
    await expect.poll(async () => (await context.cookies()).find((c) => c.name === 'tovimo_last_position')?.value ?? '').toContain('latitude');
    const cookie = (await context.cookies()).find((c) => c.name === 'tovimo_last_position');
    // The value goes back exactly as the browser stores it, without decoding, as a real request
    // would send it.
    const drawn = drawnData(await drawnPage(`${cookie?.name}=${cookie?.value}`));
    // One decimal allows a difference below 0.05, so 39.96 would pass and 39.99 would not. That
    // leaves room for the shift between the device's fix and the stored position.
    expect(Number(drawn.position.latitude)).toBeCloseTo(39.93, 1);
    expect(drawn.position.address).toBe(await page.locator('.home__address').innerText());
  });

  it('gives way to the saved tab order', async () => {
    const { context, page } = await app.open();
    // Local storage is not sent with a request, so the service cannot draw this order; the app has
    // to put it in place after loading. The script runs ahead of the page's own on the reload
    // below.
    await context.addInitScript(() =>
      localStorage.setItem('tovimo:index_sort', JSON.stringify([{ name: '技能', component: 'skill' }, { name: '商品', component: 'recommend' }])),
    );
    await page.reload();
    await expect.poll(() => page.locator('.rk-tab__title').allInnerTexts()).toEqual(['技能', '商品']);
    await expect.poll(() => page.locator('.rk-tab__title--on').innerText()).toBe('技能');
  });
});

describe('drawn data is text', () => {
  // The script would set 1 and the image handler 2, so a failure tells which of them ran.
  const hostile = '</script><script>window.__owned=1</script><img src=x onerror="window.__owned=2">';

  it('writes hostile titles, tags and addresses as text, in the markup and in the data beside it', async () => {
    await app.service.db.run("UPDATE listings SET title = $1 WHERE kind = 'commodity'", [hostile]);
    await app.service.db.run('UPDATE users SET tag = $1', [`<b>${hostile}</b>`]);
    const address = encodeURIComponent(JSON.stringify({ latitude: 39.9088, longitude: 116.3974, address: hostile }));
    try {
      const html = await drawnPage(`tovimo_last_position=${address}`);
      expect(html).not.toContain('<script>window.__owned');
      expect(html).not.toContain('<img src=x');
      // This positive check shows that the hostile text really was drawn, so the two checks above
      // do not pass merely because it is absent.
      expect(html).toContain('&lt;/script&gt;&lt;script&gt;window.__owned=1');
      expect(drawnData(html).feed.list[0].title).toBe(hostile);
      expect(drawnData(html).position.address).toBe(hostile);

      const { context, page } = await app.open();
      await context.addCookies([{ name: 'tovimo_last_position', value: address, url: app.service.baseUrl }]);
      await page.reload();
      await page.locator('.rk-item').first().waitFor();
      // Waiting for the app here means the checks below cover its own handling of the text as well
      // as the service's markup.
      await titleTapWorks(page);
      expect(await page.locator('.rk-item__title').first().innerText()).toContain(hostile);
      expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    } finally {
      // The titles become a plain `x`, not their seeded values, so later tests cannot count on
      // those.
      await app.service.db.run("UPDATE listings SET title = 'x' WHERE kind = 'commodity'");
    }
  });
});
