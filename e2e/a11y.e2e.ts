/*
 * Drives the client in Chromium and checks what assistive technology and a keyboard user get from
 * it: named overlays, focus that moves in and back, picture texts, zoom and enlarged text. The
 * tests share one signed-in user, and each that needs a screen opens a page of its own through
 * `openScreen` and closes it in a `finally`, so a failed expectation leaves no page behind. The
 * keyboard test rests on two helpers: `focused` reads what has the focus, and `tabUntil` presses a
 * key until that reading satisfies a condition.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './axe';
import { unlistedRoutes } from './routeTable';
import { signedInAsUserOne } from './signedIn';

// Axe on every screen of the registry runs in a11y.mine.e2e.ts and a11y.screens.e2e.ts.
const user = signedInAsUserOne();
const { openScreen } = user;

describe('the route table', () => {
  it('has every route of the registry in it', () => {
    // Comparing with an empty list makes a failure print the routes that are missing.
    expect(unlistedRoutes()).toEqual([]);
  });
});

describe('overlays', () => {
  it('speaks a toast as a polite status and names a dialog by its title, both clean for axe', async () => {
    // The download address is plain http, which is what brings up the toast instead of a download.
    // It is encoded because it is itself a value inside the query.
    const page = await openScreen(`/pages/detail/upgrade?name=1.0.3&url=${encodeURIComponent('http://example.com/tovimo.apk')}&size=1MB`);
    try {
      await page.getByRole('button', { name: '立即更新' }).click();
      const toast = page.getByRole('status').filter({ hasText: '更新地址不安全，无法下载' });
      // The toast has to be up before its attributes are read and axe runs, or axe would judge the
      // screen without it.
      await toast.waitFor();
      expect(await toast.getAttribute('aria-live')).toBe('polite');
      // With -1 a script can focus the toast, but the Tab key does not stop at it.
      expect(await toast.getAttribute('tabindex')).toBe('-1');
      expect(await axeViolations(page)).toEqual([]);

      await page.goBack();
      await page.getByRole('dialog', { name: '请升级 谢谢!' }).waitFor();
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('keeps the focus inside a popup view while it is up and gives it back to its host after', async () => {
    const page = await openScreen('/pages/login/index');
    try {
      await page.getByLabel('手机号').fill('13700000601');
      // The button is focused and pressed by key, so it is the element that had the focus when the
      // popup opened; the end of the test expects the focus back on it.
      await page.getByRole('button', { name: '下一步' }).focus();
      await page.keyboard.press('Enter');
      const popup = page.getByRole('dialog', { name: '验证码' });
      await popup.waitFor();
      // Polled because the focus may arrive a moment after the popup becomes visible.
      await expect.poll(() => page.evaluate("document.activeElement?.getAttribute('aria-label')")).toBe('验证码');
      // An inert body can take neither focus nor clicks, which keeps Tab from reaching the screen
      // behind the popup.
      expect(await page.locator('.tovimo-app > section.screen:visible .screen__body').evaluate((body) => (body as HTMLElement).inert)).toBe(true);
      expect(await axeViolations(page)).toEqual([]);

      await popup.getByRole('button', { name: '关闭' }).focus();
      await page.keyboard.press('Enter');
      await popup.waitFor({ state: 'hidden' });
      // Hiding the popup and handing back the focus need not happen in the same instant, hence
      // another poll.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('下一步');
    } finally {
      await page.close();
    }
  });

  it('opens the position picker from the home header as a named dialog that has the focus', async () => {
    const page = await openScreen('/pages/index');
    try {
      await page.getByRole('button', { name: /选择位置$/ }).focus();
      await page.keyboard.press('Enter');
      // Found by class and role, not by name, because the name is what is checked next.
      const picker = page.locator('.tovimo-map[role=dialog]');
      await picker.waitFor();
      expect(await picker.getAttribute('aria-label')).not.toBe('');
      // The focus must be on this button before the next Enter, since that key press is what
      // closes the picker.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
      expect(await axeViolations(page)).toEqual([]);
      await page.keyboard.press('Enter');
      // Waits for the picker to leave the document, not merely to become invisible.
      await picker.waitFor({ state: 'detached' });
    } finally {
      await page.close();
    }
  });

  it('names the action sheet', async () => {
    const page = await openScreen('/pages/release/shareit');
    try {
      await page.locator('.upload__add').click();
      // The dialog's name is tested by the lookup itself: under any other name this wait would
      // time out.
      await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '从相册选图' }).waitFor();
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('pictures', () => {
  it("calls a listing's pictures by its title, except where the body's author named one", async () => {
    const db = user.app.service.db;
    const row = await db.one("SELECT id, title, content, imgs FROM listings WHERE kind = 'commodity' AND deleted = 0 ORDER BY id LIMIT 1") as {
      id: number;
      title: string;
      content: string;
      imgs: string;
    };
    const picture = (JSON.parse(row.imgs) as Array<{ url: string }>)[0].url;
    // The same picture goes in twice, first without an alt and then with one, so the expected list
    // is the listing's title followed by 示意图.
    await db.run('UPDATE listings SET content = $1 WHERE id = $2', [`<p><img src="${picture}"></p><p><img src="${picture}" alt="示意图"></p>`, row.id]);
    const page = await openScreen(`/pages/detail/commodity?id=${row.id}`);
    try {
      const alts = (selector: string) => page.locator(selector).evaluateAll((all) => all.map((img) => img.getAttribute('alt')));
      expect(await alts('.rk-rich-text img')).toEqual([row.title, '示意图']);
      // A set makes the number of slides irrelevant: three slides with the same alt collapse to
      // one entry. A swiper with no pictures gives an empty set and fails.
      expect(new Set(await alts('.variableswiper img'))).toEqual(new Set([row.title]));
    } finally {
      // The row is shared with whatever runs later on this service, so its content is put back
      // even when an expectation failed.
      await db.run('UPDATE listings SET content = $1 WHERE id = $2', [row.content, row.id]);
      await page.close();
    }
  });
});

describe('zoom and text size', () => {
  it('lets the page be zoomed', async () => {
    const page = await openScreen('/pages/index');
    try {
      const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
      expect(viewport).toContain('width=device-width');
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    } finally {
      await page.close();
    }
  });

  it('keeps the tab bar and the cards apart at twice the text size', async () => {
    const page = await openScreen('/pages/index');
    try {
      await page.addStyleTag({ content: 'html { -webkit-text-size-adjust: 200%; text-size-adjust: 200%; }' });
      // Waits until the enlarged text has taken effect; boxes measured earlier would belong to the
      // old layout.
      await expect.poll(() => page.locator('.tab-bar__text').first().evaluate((text) => getComputedStyle(text).fontSize)).toBe('20px');
      const overlaps = await page.evaluate(() => {
        const apart = (a: Element | null, b: Element | null) => {
          // A missing element counts as not apart, so a renamed class shows up as a failure
          // instead of passing unnoticed.
          if (!a || !b) return false;
          const [r, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
          // Two boxes are apart when one ends before the other begins on either axis. Touching
          // edges are allowed: a bottom of 40 and a top of 40 still count as apart.
          return r.bottom <= q.top || q.bottom <= r.top || r.right <= q.left || q.right <= r.left;
        };
        const items = [...document.querySelectorAll('.tab-bar__item')];
        // Skips the cards of inert tab pages, and the first four of the rest are enough.
        const cards = [...document.querySelectorAll('.rk-tab__page:not([inert]) .rk-item')].slice(0, 4);
        // Collects the texts of the offenders, not a count, so a failure names the tab or card
        // that overlaps.
        return [
          ...items.filter((item) => !apart(item.querySelector('img'), item.querySelector('.tab-bar__text'))).map((item) => item.textContent?.trim()),
          ...cards.filter((card) => !apart(card.querySelector('.rk-item__left'), card.querySelector('.rk-item__distance'))).map((card) => card.textContent?.trim()),
        ];
      });
      expect(overlaps).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

/** What has the focus: its role, its name (a card's is its title) and a tab's selected state. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // Only the title's first child node is read, so anything else placed inside the title stays
    // out of the name.
    const title = el?.querySelector('.rk-item__title')?.firstChild;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      name: (title ? title.textContent : (el?.getAttribute('aria-label') ?? el?.textContent))?.trim() ?? '',
      selected: el?.getAttribute('aria-selected') ?? '',
    };
  });

type Focused = Awaited<ReturnType<typeof focused>>;

/** Presses the key until the focus is where `wanted` says, at most `limit` times. */
async function tabUntil(page: Page, wanted: (now: Focused) => boolean, key = 'Tab', limit = 20): Promise<void> {
  // The key is pressed before the first check, so an element that already has the focus does not
  // count unless the focus comes back to it.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(key);
    if (wanted(await focused(page))) return;
  }
  // Throwing stops the test here, where otherwise the next key press would go to the wrong
  // element.
  throw new Error(`the focus did not get there within ${limit} presses of ${key}`);
}

describe('the keyboard alone', () => {
  it('reaches a feed card, opens its detail, comes back to the card and switches the kind tab', async () => {
    const page = await openScreen('/pages/index');
    try {
      await tabUntil(page, (now) => now.role === 'link');
      // Remembered because the detail's heading and the return of the focus are both compared with
      // this card's name.
      const card = await focused(page);
      expect(card.name).not.toBe('');

      await page.keyboard.press('Enter');
      const title = page.locator('.tovimo-app > section.screen:visible .title-bar__title');
      await title.waitFor();
      // The new screen moves the focus to its title. The Shift+Tab below relies on that to land on
      // the back button in one step.
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('title-bar__title'))).toBe(true);
      await page.getByRole('heading', { level: 2, name: card.name }).waitFor();

      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toMatchObject({ role: 'button', name: '返回' });
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toMatchObject({ role: 'link', name: card.name });

      // Walks backwards from the card to the kind tabs, and the tab it reaches must be the
      // selected one.
      await tabUntil(page, (now) => now.role === 'tab', 'Shift+Tab');
      const first = await focused(page);
      expect(first.selected).toBe('true');
      await page.keyboard.press('ArrowRight');
      const second = await focused(page);
      // One arrow key moves the focus and the selection together, so the newly focused tab already
      // reads as selected.
      expect(second).toMatchObject({ role: 'tab', selected: 'true' });
      expect(second.name).not.toBe(first.name);
      const panel = page.getByRole('tabpanel', { name: second.name });
      await panel.getByRole('link').first().waitFor();
      await page.keyboard.press('Tab');
      // A single Tab leaves the whole tab row; the arrow keys, not Tab, move between the tabs.
      expect((await focused(page)).role).not.toBe('tab');

      // A screen that focuses a field of its own keeps it; the back key returns to its opener.
      await tabUntil(page, (now) => now.name.endsWith('搜索内容'), 'Shift+Tab');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
      await page.goBack();
      // Matched by its ending, as in the search above, so text in front of it in the name does not
      // matter.
      await expect.poll(async () => (await focused(page)).name).toMatch(/搜索内容$/);
    } finally {
      await page.close();
    }
  });
});
