/*
 * Drives the rich-text editor in a browser: typing, formatting, pictures, preview, and the
 * exchange of a body with the form that opened it. The screens talk over an event bus in the page,
 * so most tests stand in for the form by emitting bodies and recording what comes back; the last
 * two use a real release form. One signed-in session is obtained before the tests and planted in
 * every page they open. Since the recordings live in the page, the listener is attached after the
 * reload that signs in, and before the editor opens.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../server/seed/seed';
import { signIn } from '../server/testing/signed';
import { openRoute, startApp, type OpenedApp, type RunningApp } from './app';

let app: RunningApp;
/** Pictures need a signed-in user: the upload token is theirs. */
let sessionKey = '';

beforeAll(async () => {
  app = await startApp();
  // One sign-in serves all the tests; the key is planted in each page's storage later.
  sessionKey = await signIn(app.service.baseUrl, seededPhone(2), { key: process.env.TOVIMO_REQUEST_KEY });
});

afterAll(async () => {
  await app?.stop();
});

/**
 * What the tests reach on the page's window. The bus has to be there already when listen runs,
 * __heard is created by listen, and __hostile stays undefined unless code inside an emitted body
 * runs.
 */
type Hooked = Window & {
  __tovimoPushTap: (payload: string) => void;
  __tovimoBus: { on(name: string, fn: (payload?: unknown) => void): void; emit(name: string, payload?: unknown): void };
  __heard: Record<string, unknown[]>;
  __hostile?: boolean;
};

/** Records every emission of these bus events in the page, as a form listening to them would receive them. */
const listen = (page: Page, names: string[]) =>
  page.evaluate((events) => {
    // Call it once per page load: the handlers are not removed, so a second call for the same
    // event would record each emission twice. A reload discards both the handlers and the record.
    const w = window as unknown as Hooked;
    w.__heard = {};
    for (const name of events) {
      w.__heard[name] = [];
      w.__tovimoBus.on(name, (payload) => w.__heard[name].push(payload));
    }
  }, names);

/**
 * Returns a copy taken at this moment, so a test has to ask again, or poll, to see later
 * emissions.
 */
const heard = (page: Page, name: string) => page.evaluate((event) => (window as unknown as Hooked).__heard[event], name);

/**
 * evaluate passes a single argument to the page, so the name and payload travel as a pair.
 */
const emit = (page: Page, name: string, payload: unknown) =>
  page.evaluate(([event, value]) => (window as unknown as Hooked).__tovimoBus.emit(event as string, value), [name, payload] as const);

/** The title on top, read at once ('' while none shows): waiting for one would hold a poll up. */
const title = async (page: Page) => (await page.locator('.title-bar__title:visible').allInnerTexts()).at(-1) ?? '';

/** A plain picture of this size, so the inserted order shows in the pictures' own sizes. */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } }).png().toBuffer();

async function openSignedIn(): Promise<OpenedApp> {
  const opened = await app.open();
  // The key can be stored only for documents loaded from now on, where the script runs ahead of
  // the app's own code. The reload makes such a document, and the first card shows that the app is
  // up in it.
  await opened.context.addInitScript((key) => localStorage.setItem('tovimo:session_key', key), sessionKey);
  await opened.page.reload();
  await opened.page.locator('.rk-item').first().waitFor({ timeout: 15000 });
  return opened;
}

/** The editor opened by a link, with a test listening where a form would. */
async function openEditor(): Promise<OpenedApp> {
  const opened = await openSignedIn();
  // Must come before leaving the editor, since the bus delivers to the handlers present at that
  // time and a late one would miss the body.
  await listen(opened.page, ['editorUpData']);
  await openRoute(opened.page, '/pages/editor/index');
  await expect.poll(() => title(opened.page)).toBe('编辑内容');
  return opened;
}

describe('rich-text editor', () => {
  it('edits a body with bold text and two pictures, previews it sanitised, and hands it back on back', async () => {
    const { page, calls } = await openEditor();
    const area = page.locator('#editor .ql-editor');
    expect(await area.getAttribute('data-placeholder')).toBe('输入商品详细内容...');
    expect(await area.evaluate((el) => el.classList.contains('ql-blank'))).toBe(true);

    await area.click();
    await page.keyboard.type('邻居 hello');
    // Selects the typed text, so that bold applies to what is already there and not just to what
    // is typed next.
    await page.keyboard.press('ControlOrMeta+A');
    // The bold button is in the formatting row, which is absent until the toolbar is expanded.
    await page.getByRole('button', { name: '展开' }).click();
    const bold = page.getByRole('button', { name: '加粗' });
    await bold.click();
    await expect.poll(() => area.locator('strong').innerText()).toBe('邻居 hello');
    expect(await bold.getAttribute('aria-pressed')).toBe('true');
    expect(await bold.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 122, 255)');

    // Drops the selection and puts the caret behind the text; with the text still selected, the
    // pictures could replace it.
    await page.keyboard.press('End');
    // The wait is set up before the click, because the chooser opens as a result of it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '插入图片' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'wide.png', mimeType: 'image/png', buffer: await picture(80, 40) },
      { name: 'tall.png', mimeType: 'image/png', buffer: await picture(30, 60) },
    ]);
    // The two files have different widths, so natural widths of 80 and then 30 prove that the
    // pictures stand in the order in which they were chosen.
    const pictures = area.locator('img');
    await expect.poll(() => pictures.count(), { timeout: 15000 }).toBe(2);
    await expect
      .poll(() => pictures.evaluateAll((all) => all.map((img) => [(img as HTMLImageElement).naturalWidth, img.getAttribute('width')])))
      .toEqual([
        [80, '100%'],
        [30, '100%'],
      ]);
    // One upload for each of the two pictures; a repeated or skipped upload would change the
    // count.
    expect(calls.filter((call) => call.action === '/sevencows/uploadImg')).toHaveLength(2);

    // The area's own picture toolbar: the picture's size, and a narrower width.
    await pictures.first().click();
    const pictureBar = page.getByRole('toolbar', { name: '图片' });
    const size = pictureBar.locator('.picture-bar__size');
    // The pixel size depends on the page's width, so the test remembers the full size and later
    // asks for a different one instead of a fixed number.
    const fullSize = await size.innerText();
    expect(fullSize).toMatch(/^\d+×\d+$/);
    await pictureBar.getByRole('button', { name: '图片宽度50%' }).click();
    await expect.poll(() => pictures.first().getAttribute('width')).toBe('50%');
    await expect.poll(() => size.innerText()).not.toBe(fullSize);

    // The same bar by keyboard: select the last picture with shift and an arrow, then tab to the bar.
    await area.click({ position: { x: 5, y: 5 } });
    // Puts the caret behind the last picture, so that Shift and the left arrow select exactly that
    // picture. The click before it moves the focus from the bar back into the text.
    await page.keyboard.press('ControlOrMeta+End');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('图片宽度25%');
    const widths = () => pictures.evaluateAll((all) => all.map((img) => img.getAttribute('width')));
    // Focus starts on 25%, so one Tab reaches 50% and Enter turns the widths from 50%, 100% into
    // 50%, 50%. The next Tab reaches 100% and restores the second. The first picture staying at
    // 50% shows that the bar now acts on the last one.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(widths).toEqual(['50%', '50%']);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(widths).toEqual(['50%', '100%']);

    await page.getByRole('button', { name: '预览' }).click();
    await expect.poll(() => title(page)).toBe('编辑预览');
    const body = page.locator('.rk-rich-text:visible');
    await expect.poll(() => body.locator('strong').innerText()).toBe('邻居 hello');
    expect(await body.locator('img').evaluateAll((all) => all.map((img) => img.getAttribute('width')))).toEqual(['50%', '100%']);

    // Replaces the previewed body with one that carries a script and an error handler, both of
    // which would set __hostile. The text is polled first, so the checks after it look at the new
    // body: the picture remains without its handler, the script element is gone and the flag is
    // unset.
    await emit(page, 'reading-setcontents', '<p>安全</p><img src="x" onerror="window.__hostile = true"><script>window.__hostile = true</script>');
    await expect.poll(() => body.innerText()).toBe('安全');
    expect(await body.locator('img').evaluateAll((all) => all.map((img) => img.getAttribute('onerror')))).toEqual([null]);
    expect(await body.locator('script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Hooked).__hostile)).toBeUndefined();

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => title(page)).toBe('编辑内容');
    // Leaving the preview only returns to the editor. The body is handed over when the editor
    // itself is left, which is why one emission is expected after the second back.
    expect(await heard(page, 'editorUpData')).toEqual([]);

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => heard(page, 'editorUpData')).toHaveLength(1);
    const [handed] = (await heard(page, 'editorUpData')) as Array<{ text: string; html: string }>;
    expect(handed.text).toContain('邻居 hello');
    // Anchored at both ends: the bold text and the two pictures share one paragraph, in order,
    // with the widths last set and nothing else around them.
    expect(handed.html).toMatch(/^<p><strong>邻居 hello<\/strong><img src="[^"]+" width="50%"><img src="[^"]+" width="100%"><\/p>$/);
    expect(await page.locator('.title-bar__title:visible').count()).toBe(0);
  });

  it('lays the soft keyboard over the page while it is on top, and only then; its glyph is the grey of its toolbar', async () => {
    const { page } = await openEditor();
    // A browser without this interface gives undefined, which fails both checks below instead of
    // passing as false.
    const overlays = () => page.evaluate(() => (navigator as Navigator & { virtualKeyboard?: { overlaysContent: boolean } }).virtualKeyboard?.overlaysContent);
    expect(await overlays()).toBe(true);
    expect(await page.getByRole('button', { name: '预览' }).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(102, 102, 102)');
    await page.goBack();
    // The setting is read once the editor's title has gone, as the app may reset it only while
    // leaving the screen.
    await expect.poll(() => title(page)).not.toBe('编辑内容');
    expect(await overlays()).toBe(false);
  });

  it('shows the formatting row only while the toolbar is expanded; the other row always', async () => {
    const { page } = await openEditor();
    const always = ['撤销', '插入图片', '删除线', '清空', '重做'];
    const formatting = ['加粗', '斜体', '下划线', '左对齐', '居中', '右对齐'];
    // Returns those of the given names that have a button now, in the order given. It therefore
    // tests presence, not the order on screen, and does not wait for a missing button.
    const named = async (names: string[]) => {
      const found = [];
      for (const name of names) if ((await page.getByRole('button', { name, exact: true }).count()) > 0) found.push(name);
      return found;
    };
    expect(await named([...formatting, ...always, '展开'])).toEqual([...always, '展开']);
    const toolbarHeight = () => page.locator('.editor__toolbar').evaluate((el) => el.getBoundingClientRect().height);
    const collapsed = await toolbarHeight();

    await page.getByRole('button', { name: '展开' }).click();
    await expect.poll(() => named([...formatting, ...always, '收起'])).toEqual([...formatting, ...always, '收起']);
    // Expanding adds a second row of equal height. With 0 digits the difference must stay below
    // half a pixel: for a row of 44, a height of 87.6 passes and 87.4 does not.
    await expect.poll(toolbarHeight).toBeCloseTo(collapsed * 2, 0);

    await page.getByRole('button', { name: '收起' }).click();
    await expect.poll(() => named([...formatting, ...always, '展开'])).toEqual([...always, '展开']);
    await expect.poll(toolbarHeight).toBeCloseTo(collapsed, 0);
  });

  it('shows the body a form hands over, and hands back an unchanged body as it came', async () => {
    const { page } = await openEditor();
    // Plays the form's part by sending the body that the editor should start with. The alignment
    // class and the emphasis have to survive the way through the editor unchanged.
    await emit(page, 'editor-setcontents', '<p class="ql-align-center">居中的<em>旧</em>内容</p>');
    const area = page.locator('#editor .ql-editor');
    await expect.poll(() => area.innerText()).toBe('居中的旧内容');

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => heard(page, 'editorUpData')).toEqual([
      { text: '居中的旧内容', html: '<p class="ql-align-center">居中的<em>旧</em>内容</p>' },
    ]);
  });

  it('sends italic, underline, strike-through and alignment to the selected text, and undo takes the last back', async () => {
    const { page } = await openEditor();
    const area = page.locator('#editor .ql-editor');
    await area.click();
    await page.keyboard.type('二手书');
    await page.keyboard.press('ControlOrMeta+A');
    await page.getByRole('button', { name: '展开' }).click();
    // Five buttons are clicked but four stay pressed, because right alignment replaces centring.
    // The pressed labels are read in page order, not click order, which is why 删除线 comes last
    // although it was clicked third.
    for (const name of ['斜体', '下划线', '删除线', '居中', '右对齐']) await page.getByRole('button', { name, exact: true }).click();
    const pressed = () =>
      page.locator('.editor__tool[aria-pressed="true"]').evaluateAll((all) => all.map((el) => el.getAttribute('aria-label')));
    expect(await pressed()).toEqual(['斜体', '下划线', '右对齐', '删除线']);
    await expect.poll(() => area.locator('p').getAttribute('class')).toBe('ql-align-right');
    // Taking the strike-through off makes it the latest change, so undo has to bring back the s
    // element and leave the other formats alone, as the tags in the final HTML confirm.
    await page.getByRole('button', { name: '删除线' }).click();
    await expect.poll(() => area.locator('s').count()).toBe(0);
    await page.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => area.locator('s').count()).toBe(1);

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => heard(page, 'editorUpData')).toHaveLength(1);
    const [{ text, html }] = (await heard(page, 'editorUpData')) as Array<{ text: string; html: string }>;
    expect(text).toBe('二手书');
    // The pattern leaves open how the inline tags are nested around the text; the loop after it
    // checks that all three are present.
    expect(html).toMatch(/^<p class="ql-align-right">.*二手书.*<\/p>$/);
    for (const tag of ['<em>', '<u>', '<s>']) expect(html).toContain(tag);
  });

  it("edits a release form's body: the form hands its body over and shows the plain text it gets back", async () => {
    const { page } = await openSignedIn();
    // No listener is attached here: the form itself receives the body, and the test reads the
    // result from the form's row.
    await openRoute(page, '/pages/release/commodity');
    await expect.poll(() => title(page)).toBe('添加商品');
    const bodyRow = page.locator('.screen:visible .release-form__row--body');
    const area = page.locator('#editor .ql-editor');

    await bodyRow.click();
    await expect.poll(() => title(page)).toBe('编辑内容');
    expect(await area.evaluate((el) => el.classList.contains('ql-blank'))).toBe(true);
    await area.click();
    await page.keyboard.type('车况很好，可自提');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => title(page)).toBe('添加商品');
    await expect.poll(() => page.locator('.screen:visible .release-form__body').innerText()).toBe('车况很好，可自提');

    // The second visit tests the opposite direction, with the form sending the stored body back to
    // the editor.
    await bodyRow.click();
    await expect.poll(() => title(page)).toBe('编辑内容');
    // The body may arrive after the title is shown, so the text is polled before the blank mark is
    // read.
    await expect.poll(() => area.innerText()).toBe('车况很好，可自提');
    expect(await area.evaluate((el) => el.classList.contains('ql-blank'))).toBe(false);
  });

  it('leaves an untouched empty body empty, so the form still has nothing to save', async () => {
    const { page } = await openSignedIn();
    await openRoute(page, '/pages/release/commodity');
    await expect.poll(() => title(page)).toBe('添加商品');
    await page.locator('.screen:visible .release-form__row--body').click();
    await expect.poll(() => title(page)).toBe('编辑内容');
    // Nothing has been typed, so the body the form gets back must still count as empty and not as
    // markup for an empty paragraph.
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => title(page)).toBe('添加商品');

    await page.getByRole('button', { name: '返回' }).click();
    // Waits until the form has really closed. The question about saving would otherwise be looked
    // for before it had time to appear.
    await expect.poll(() => page.locator('.title-bar__title:visible').count()).toBe(0);
    expect(await page.getByText('数据是否保存 ?').count()).toBe(0);
  });
});
