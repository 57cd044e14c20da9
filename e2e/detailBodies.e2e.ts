/*
 * Puts chosen HTML into a stored listing, opens that listing's detail screen and checks what the
 * browser makes of it. Both tests borrow a row through listingWhere, swap its body with
 * replaceBody and pass what that call resolves to on to onTestFinished, so it runs when the test
 * ends, passed or failed. The first test runs once per fixture and measures the rendered body; the
 * second follows an ordinary web link.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { hostileBodies } from './fixtures/hostileBodies';
import { openDetail, useListingApp } from './listingApp';

const kit = useListingApp();
const { listingWhere, replaceBody } = kit;

describe('listing bodies', () => {
  it.each(hostileBodies)('%s runs nothing and stays inside the body', async (_, html) => {
    const { page } = await kit.app.open();
    const dialogs: string[] = [];
    // Set before the detail opens, so a dialog raised while the body renders is caught too. With a
    // listener present Playwright leaves dialogs to it, and one left open would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const row = await listingWhere('commodity');
    onTestFinished(await replaceBody(row.id, html));
    const detail = await openDetail(page, 'commodity', row.id);
    const body = detail.locator('.rk-rich-text');
    await page.waitForLoadState('networkidle');

    // The links are clicked before the report is taken, so a script run or a navigation caused by
    // a click shows up in it.
    for (const link of await body.locator('a').all()) await link.click();
    const report = await body.evaluate((box) => {
      const outer = box.getBoundingClientRect();
      const outside = [...box.querySelectorAll('*')].filter((el) => {
        const r = el.getBoundingClientRect();
        // One pixel of slack absorbs rounding: with the body's left edge at 16, an element at 15.5
        // passes and one at 14 is reported. Elements without width are skipped.
        return r.width > 0 && (r.left < outer.left - 1 || r.right > outer.right + 1 || r.top < outer.top - 1 || r.bottom > outer.bottom + 1);
      });
      return {
        pwned: (window as unknown as { __pwned?: string }).__pwned ?? null,
        outside: outside.map((el) => el.outerHTML.slice(0, 80)),
        forbidden: document.querySelectorAll('.rk-rich-text :is(script, iframe, form, input, base, meta, style, svg, object, embed, [style], [onerror])').length,
        appShown: getComputedStyle(document.querySelector('.tovimo-app') as Element).display !== 'none',
        location: window.location.href,
      };
    });
    expect(report).toEqual({ pwned: null, outside: [], forbidden: 0, appShown: true, location: `${kit.app.service.baseUrl}/#/pages/detail/commodity?id=${row.id}` });
    expect(dialogs).toEqual([]);
    expect(await page.locator('.detail:visible').count()).toBe(1);
  });

  it('opens a web link of a body in the in-app browser', async () => {
    const { page } = await kit.app.open();
    const row = await listingWhere('service');
    onTestFinished(await replaceBody(row.id, '<p><a href="https://www.example.com/notice">社区公告</a></p>'));
    const detail = await openDetail(page, 'service', row.id);
    await detail.getByRole('link', { name: '社区公告' }).click();
    await expect.poll(() => page.locator('iframe[src="https://www.example.com/notice"]').count()).toBe(1);
  });
});
