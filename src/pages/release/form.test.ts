/*
 * Exercises the behaviour shared by the release forms through concrete kinds: the unsaved-changes
 * flag, submitting, the offer to view a new listing, the back dialog, the editor hand-off,
 * editing, and the price and quantity rows. A form is opened with onLoad, its fields are mostly
 * assigned directly, and toSubmit or another handler starts the work; flush then lets lookups and
 * replies finish before the sent records and the fake screen are read. A test that needs another
 * answer replaces the shared service before it opens its form, so that the form talks to the new
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle, type Answers, type FakeService } from '@/service/fakeService.testkit';
import { bus } from '@/app/bus';
import { CommodityForm } from './commodity';
import { PRESS_SETTLE_MS } from './form';
import { flush, picture } from './release.testkit';
import { ServiceForm } from './service';
import { ShareitForm } from './shareit';
import { SkillForm } from './skill';

/** Every save, load and delete of the kinds here succeeds with an empty reply, unless a test says otherwise. */
const done = { data: null };
/**
 * Each action name is paired with the same done answer, giving one entry per path such as
 * 'skill/add': { data: null }.
 */
const publishing: Answers = Object.fromEntries(
  ['shareit/add', 'skill/add', 'skill/find', 'service/add', 'service/upAdd', 'commodity/add', 'commodity/upAdd', 'shareit/find', 'service/upFind', 'commodity/upFind']
    .concat(['shareit/onDelete', 'advisory/onDelete', 'advisory/find', 'commodity/onDelete'])
    .map((action) => [action, done]),
);

let s: FakeService;

beforeEach(() => {
  s = fakeService(publishing);
});
afterEach(() => {
  vi.useRealTimers();
});

function opened<T extends { onLoad(q: Record<string, string>): void }>(form: T, query: Record<string, string> = {}): T {
  form.onLoad(query);
  return form;
}

describe('the unsaved-changes rule', () => {
  // The flag follows what is entered rather than whether anything was touched: each row first
  // types a title and deletes it again. A price counts by its value, so '0' and '0.00' leave the
  // flag down while '5' raises it.
  it.each([
    ['nothing entered', {}, false],
    ['a title', { title: '自行车' }, true],
    ['a picture', { imgs: [picture] }, true],
    ['a body', { html: '<p>x</p>' }, true],
    ['a price', { price: '5' }, true],
    ['a price of 0', { price: '0' }, false],
    ['a price of 0.00', { price: '0.00' }, false],
    ['a title typed and deleted again', { title: '' }, false],
  ])('with %s the flag is %s', (_, fields, press) => {
    const form = opened(new SkillForm());
    form.title = '临时';
    form.title = '';
    Object.assign(form, fields);
    expect(form.press).toBe(press);
  });

  it('on the service form any change counts, even back to empty', () => {
    const form = opened(new ServiceForm());
    // The same steps leave a skill form clean; here the flag stays up, and onBackPress answers
    // true to hold the screen.
    form.title = '家政';
    form.title = '';
    expect(form.press).toBe(true);
    expect(form.onBackPress()).toBe(true);
  });

  it('a form that has only ever been empty leaves at once on back', () => {
    const form = opened(new ShareitForm());
    expect(form.onBackPress()).toBe(false);
    expect(s.fake.ui.modals).toHaveLength(0);
  });
});

describe('submitting', () => {
  it('looks up the position first, then the field rules refuse an empty title and nothing is cleared', async () => {
    const form = opened(new ShareitForm());
    form.imgs = [picture];
    form.toSubmit();
    expect(s.fake.ui.loading).toBe('获取定位中');
    await flush();
    expect(s.fake.ui.lastModal().options).toMatchObject({ title: '数据错误', content: '请输入标题' });
    expect(s.sent('shareit/add')).toHaveLength(0);
    expect(form.imgs).toEqual([picture]);
    expect(form.press).toBe(true);
  });

  it('sends the Submission record: position, media numbered in order, the body as content', async () => {
    const form = opened(new ShareitForm());
    // A video placed ahead of the picture, so the sort numbers 0 and 1 can be seen to come from
    // the place in the list and not from the kind of media.
    const second = { url: 'https://cdn.test/b.mp4', width: 1, height: 2, poster: 'https://cdn.test/b.mp4?vframe/jpg/offset/1', duration: 5 };
    form.title = '晚霞';
    form.imgs = [second, picture];
    form.editorUpData({ text: '很美', html: '<p>很美</p>' });
    form.toSubmit();
    await flush();
    const [sent] = s.sent('shareit/add');
    expect(sent).toMatchObject({ latitude: 31.2304, longitude: 121.4737, address: '人民广场', title: '晚霞', text: '很美', content: '<p>很美</p>' });
    expect(JSON.parse(sent?.imgs as string)).toEqual([
      { ...second, sort: 0 },
      { ...picture, sort: 1 },
    ]);
    expect(sent).not.toHaveProperty('id');
  });

  it('sends the fallback position when locating fails', async () => {
    s.fake.location.failWith();
    const form = opened(new ShareitForm());
    Object.assign(form, { title: 't', imgs: [picture] });
    form.toSubmit();
    await flush();
    // The fallback latitude is a string whereas a located one is a number, as 31.2304 in the test
    // before; a comparison with a number would fail here.
    expect(s.sent('shareit/add')[0]).toMatchObject({ latitude: '39.908841714235066', address: '北京市东城区东华门街道天安门' });
  });

  it('publishes once on a double tap of 保存', async () => {
    const form = opened(new ShareitForm());
    Object.assign(form, { title: 't', imgs: [picture] });
    // The two taps come with no wait between them, so the second arrives while the first save is
    // under way. The later toSubmit follows the finished save, and the count of one covers it as
    // well.
    form.onNavigationBarButtonTap();
    form.onNavigationBarButtonTap();
    await flush();
    form.toSubmit();
    await flush();
    expect(s.sent('shareit/add')).toHaveLength(1);
  });

  it('empties a new listing after saving, keeps the form open, and settles the flag 200 ms later', async () => {
    const form = opened(new ServiceForm());
    Object.assign(form, { title: '保洁', imgs: [picture], price: '80' });
    form.toSubmit();
    await flush();
    expect(s.sent('service/add')[0]).toMatchObject({ price: '80' });
    expect(form).toMatchObject({ title: '', imgs: [], text: '', html: '', price: '' });
    // Emptying is a change too on this form, so the flag is up until the settle.
    expect(form.press).toBe(true);
    // Advancing by PRESS_SETTLE_MS - 3 and then by 1 pins the drop of the flag to a single
    // millisecond: a settle one shorter fails the first check and one longer the second.
    await vi.advanceTimersByTimeAsync(PRESS_SETTLE_MS - 3);
    expect(form.press).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(form.press).toBe(false);
    expect(form.onBackPress()).toBe(false);
    expect(s.fake.ui.navigations).toEqual([]);
  });

  it('keeps everything when the service refuses the save', async () => {
    // Replaces the shared service before the form opens. AddForm hands a refused reply on before
    // it touches the price or leaves, and the fields must stay as entered.
    s = fakeService({ ...publishing,  'shareit/add': { refuse: '标题含有敏感词' } });
    const form = opened(new ShareitForm());
    Object.assign(form, { title: 't', imgs: [picture] });
    form.toSubmit();
    await settle(100);
    expect(form).toMatchObject({ title: 't', imgs: [picture], press: true });
    expect(s.fake.ui.toasts.map((t) => t.title)).toContain('标题含有敏感词');
  });
});

describe('the way to a listing just published', () => {
  // Runs offerFeed both ways: choosing entry 0 emits feed-show with the kind and then opens the
  // home screen, while a cancelled sheet gives another value and returns false before either. The
  // listing-published event comes in both cases, as it does not depend on the answer.
  it.each([
    ['chosen, it goes to its home tab', true, [{ kind: 'navigateTo', url: '/pages/index' }], ['shareit']],
    ['declined, the form stays', false, [], []],
  ])('a new listing is announced to the feed lists and the form offers its tab: %s', async (_what, go, navigations, asked) => {
    const published: unknown[] = [];
    const shown: unknown[] = [];
    bus.on('listing-published', (feed) => published.push(feed));
    bus.on('feed-show', (feed) => shown.push(feed));
    const form = opened(new ShareitForm());
    Object.assign(form, { title: 't', imgs: [picture] });
    form.toSubmit();
    await flush();
    expect(published).toEqual(['shareit']);
    expect(s.fake.ui.lastActionSheet().items).toEqual(['在首页“分享”中查看']);
    if (go) s.fake.ui.lastActionSheet().choose(0);
    else s.fake.ui.lastActionSheet().cancel();
    await flush();
    expect(s.fake.ui.navigations).toEqual(navigations);
    expect(shown).toEqual(asked);
  });

  it('names the tab as the home screen has it, and offers nothing for a kind taken off it or for an edit', async () => {
    // The stored order holds a single tab, so homeTabs offers only the component recommend, under
    // the name 商品. That is the feed of a commodity, and the sheet quotes the stored name.
    s.fake.storage.set('index_sort', JSON.stringify([{ name: '商品', component: 'recommend' }]));
    const goods = opened(new CommodityForm());
    Object.assign(goods, { title: '书架', imgs: [picture], price: '30' });
    goods.toSubmit();
    await flush();
    expect(s.fake.ui.lastActionSheet().items).toEqual(['在首页“商品”中查看']);
    s.fake.ui.lastActionSheet().cancel();

    // No tab has the component shareit now, so offerFeed returns false without showing a sheet.
    const share = opened(new ShareitForm());
    Object.assign(share, { title: 't', imgs: [picture] });
    share.toSubmit();
    await flush();
    const edited = opened(new ShareitForm(), { id: '3' });
    await flush();
    Object.assign(edited, { title: 't2', imgs: [picture] });
    edited.toSubmit();
    await flush();
    expect(s.fake.ui.actionSheets).toHaveLength(1);
  });
});

describe('the back dialog', () => {
  // Gives a form whose back dialog is open and unanswered, so a test has just to press a button.
  // onBackPress must answer true, which holds the screen until the user has chosen.
  async function dirtyForm(): Promise<ShareitForm> {
    const form = opened(new ShareitForm());
    Object.assign(form, { title: 't', imgs: [picture] });
    expect(form.onBackPress()).toBe(true);
    await flush();
    expect(s.fake.ui.lastModal().options).toEqual({
      title: '数据是否保存 ?',
      content: '有新的数据更改是否保存，退出之后会被清空',
      showCancel: true,
      cancelText: '退出',
      confirmText: '保存',
    });
    return form;
  }

  it('"退出" goes back one screen without sending anything', async () => {
    const form = await dirtyForm();
    s.fake.ui.lastModal().cancel();
    await flush();
    expect(s.fake.ui.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    // The flag is down after the choice, so going back does not raise the dialog a second time.
    expect(form.press).toBe(false);
    expect(s.sent()).toHaveLength(0);
  });

  it('"保存" saves and the form stays', async () => {
    await dirtyForm();
    s.fake.ui.lastModal().confirm();
    await flush();
    expect(s.sent('shareit/add')).toHaveLength(1);
    expect(s.fake.ui.navigations).toEqual([]);
  });
});

describe('editor hand-off and keyboard', () => {
  it('opens the editor, hands it the body once open, and takes its contents back', () => {
    const form = opened(new ShareitForm());
    form.html = '<p>旧</p>';
    const handed: unknown[] = [];
    bus.on('editor-setcontents', (html) => handed.push(html));
    form.toEditor();
    expect(s.fake.ui.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/editor/index' }]);
    expect(handed).toEqual(['<p>旧</p>']);
    bus.emit('editorUpData', { text: '新的正文', html: '<p>新的正文</p>' });
    expect(form).toMatchObject({ text: '新的正文', html: '<p>新的正文</p>', press: true });
    form.onUnload();
    // Sent after onUnload, so text still having the earlier value shows that the form stopped
    // listening.
    bus.emit('editorUpData', { text: 'late', html: '<p>late</p>' });
    expect(form.text).toBe('新的正文');
  });

  it('follows the keyboard height until the form closes', () => {
    const form = opened(new ShareitForm());
    s.fake.ui.emitKeyboardHeight(300);
    expect(form.offset).toBe(300);
    s.fake.ui.emitKeyboardHeight(0);
    expect(form.offset).toBe(0);
    form.onUnload();
    expect(s.fake.ui.keyboardListeners()).toBe(0);
  });
});

describe('editing', () => {
  const draft = { title: '吉他课', content: '<p>一对一</p>', text: '一对一', imgs: [picture], price: '120.00' };

  it('fills from find under the edit title, and the filling leaves the form clean 200 ms later', async () => {
    s = fakeService({ ...publishing,  'skill/find': { data: draft } });
    const form = opened(new SkillForm(), { id: '7' });
    const shown: unknown[][] = [];
    // The callback is attached before find has replied, so the loaded pictures reach it through
    // the fill. A call with an empty list on attaching would show up as an extra entry in shown.
    form.attachUpload((list) => shown.push(list));
    expect(s.fake.ui.title).toBe('编辑服务');
    await flush();
    expect(s.sent('skill/find')).toEqual([{ id: '7' }]);
    expect(form).toMatchObject({ title: '吉他课', html: '<p>一对一</p>', text: '一对一', price: '120.00', press: true });
    expect(shown).toEqual([[picture]]);
    await vi.advanceTimersByTimeAsync(PRESS_SETTLE_MS);
    expect(form.press).toBe(false);
  });

  it('an edited skill keeps its price; an edited service opens the price sheet', async () => {
    const skill = opened(new SkillForm(), { id: '7' });
    // Skill locks its price when editing, and a locked toPrice raises a dialog in place of the
    // sheet; service has no such lock, so its sheet opens without a wait.
    skill.toPrice();
    await flush();
    expect(s.fake.ui.lastModal().options).toMatchObject({ title: '不可以修改价格！', content: '如需购改，可将行删除，重新发布即可！', showCancel: false, confirmText: '我知道了' });
    expect(skill.priceShow).toBe(false);
    const service = opened(new ServiceForm(), { id: '8' });
    service.toPrice();
    expect(service.priceShow).toBe(true);
  });

  // The last column is the number of screens closed. AddForm kinds save an edit with add and pass
  // the id along, while service and commodity save with upAdd.
  it.each([
    ['shareit', () => new ShareitForm(), 'shareit/add', 1],
    ['skill', () => new SkillForm(), 'skill/add', 2],
    ['service', () => new ServiceForm(), 'service/upAdd', 2],
    ['commodity', () => new CommodityForm(), 'commodity/upAdd', 2],
  ])('a saved %s edit goes back %#', async (_, make, path, screens) => {
    const form = opened(make(), { id: '9' });
    Object.assign(form, { title: 't', imgs: [picture], price: '3' });
    await vi.advanceTimersByTimeAsync(PRESS_SETTLE_MS);
    form.toSubmit();
    await flush();
    expect(s.sent(path)[0]).toMatchObject({ id: '9' });
    expect(s.fake.ui.navigations).toContainEqual({ kind: 'navigateBack', delta: screens });
  });

  // The make function may give a form or a promise of one, which is why its result is awaited. The
  // screens closed here are counted apart from those after a save: advisory has a backAfterSave of
  // 1 but goes back 2 when deleted.
  it.each([
    ['shareit', () => new ShareitForm(), 'shareit/onDelete', 1],
    ['advisory', async () => new (await import('./advisory')).AdvisoryForm(), 'advisory/onDelete', 2],
    ['commodity', () => new CommodityForm(), 'commodity/onDelete', 2],
  ])('deleting a %s asks first, then goes back as its kind does', async (_, make, path, screens) => {
    const form = opened(await make(), { id: '5' });
    void form.onDelete();
    await flush();
    expect(s.fake.ui.lastModal().options).toMatchObject({ title: '确认删除？', content: '删除后不可恢复，请谨慎操作！', showCancel: true });
    s.fake.ui.lastModal().confirm();
    await flush();
    expect(s.sent(path)).toEqual([{ id: '5' }]);
    expect(s.fake.ui.navigations).toEqual([{ kind: 'navigateBack', delta: screens }]);
  });

  it('a cancelled delete sends nothing; a double tap asks once', async () => {
    const form = opened(new ShareitForm(), { id: '5' });
    void form.onDelete();
    // The second call comes while the first is still waiting on its dialog and raises none of its
    // own.
    void form.onDelete();
    await flush();
    expect(s.fake.ui.modals).toHaveLength(1);
    s.fake.ui.lastModal().cancel();
    await flush();
    expect(s.sent('shareit/onDelete')).toHaveLength(0);
  });
});

describe('the commodity form', () => {
  it('sends price, freight and quantity, then resets them for the next listing', async () => {
    const form = opened(new CommodityForm());
    Object.assign(form, { title: '台灯', imgs: [picture], price: '0.1', freight: '5' });
    form.toSubmit();
    await flush();
    expect(s.sent('commodity/add')[0]).toMatchObject({ price: '0.1', freight: '5', quantity: '1' });
    // Quantity returns to '1' and not to '', so the next listing passes the quantity rule without
    // being touched.
    expect(form).toMatchObject({ price: '', freight: '', quantity: '1', title: '' });
  });

  // Only '' counts as not entered. With '' and '5' the placeholder is dropped since freight is
  // present, and priceText is ''. With '12.50' and '0' both are shown as typed, with no rounding
  // and no hiding of the zero.
  it.each([
    ['', '', '开个价', ''],
    ['', '5', '', '运费:5'],
    ['0.1', '', '￥0.1', ''],
    ['12.5', '8', '￥12.5', '运费:8'],
    ['12.50', '0', '￥12.50', '运费:0'],
  ])('price %j and freight %j read %j and %j on the price row, as typed', (price, freight, priceText, freightText) => {
    const form = opened(new CommodityForm());
    Object.assign(form, { price, freight });
    expect([form.priceText, form.freightText]).toEqual([priceText, freightText]);
  });

  it('other priced kinds show their own placeholder, then the price as typed', () => {
    const form = opened(new SkillForm());
    expect(form.priceText).toBe('开个价');
    form.price = '30';
    expect(form.priceText).toBe('￥30');
  });

  it('refuses an emptied quantity with 请输入数量', async () => {
    const form = opened(new CommodityForm());
    Object.assign(form, { title: '台灯', imgs: [picture], price: '9', quantity: '' });
    form.toSubmit();
    await flush();
    expect(s.fake.ui.lastModal().options.content).toBe('请输入数量');
    expect(s.sent('commodity/add')).toHaveLength(0);
  });

  it('the quantity row always opens its sheet, and the layer closes both', () => {
    // Opened as an edit: the commodity price is not locked by editing, so both sheets can be open
    // together.
    const form = opened(new CommodityForm(), { id: '3' });
    form.toQuantity();
    form.toPrice();
    expect(form).toMatchObject({ quantityShow: true, priceShow: true });
    form.closeSheets();
    expect(form).toMatchObject({ quantityShow: false, priceShow: false });
  });
});
