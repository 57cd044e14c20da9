/*
 * Walks the identity check through picking a card photo, uploading it, having it recognised and
 * submitting each side. A photo exists in two forms that the tests follow separately: the local
 * path shown as preview and the uploaded address sent with the form. `opened` comes before `pick`,
 * since it registers the upload token and loads the stored record; the answer of `user/identify`
 * is set between the two. The screen's state is 0 for the front, 1 for the back, 3 when verified
 * and 4 after a failed review.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle, type FakeService } from '@/service/fakeService.testkit';
import { VerifiedScreen, endDate, maskedCode } from './verified';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The address the fake uploader reports on success; it starts with the `visitPrefix` that `opened`
 * registers.
 */
const STORED = 'https://cdn.tovimo.test/o/user_1_card.png';

/**
 * The default null record plays a user who never applied; a test passes a record to open the
 * screen at a later state.
 */
async function opened(service: FakeService, record: unknown = null): Promise<VerifiedScreen> {
  service.on('user/verifiedFind', { data: record });
  service.on('sevencows/uploadImg', { data: { token: 't', visitPrefix: 'https://cdn.tovimo.test/o' } });
  const screen = new VerifiedScreen();
  screen.onLoad();
  await settle();
  return screen;
}

/** Picks a photo for the side, lets its upload succeed and the recognition answer. */
async function pick(service: FakeService, screen: VerifiedScreen, side: 'front' | 'back'): Promise<void> {
  service.fake.media.images = [{ path: 'blob:card', name: 'card.png' }];
  // Left unawaited, because `choose` waits for the upload and the test itself has to complete that
  // upload first.
  const choosing = screen.choose(side);
  await settle();
  // The newest upload belongs to this pick; a test that picks twice still has the earlier one in
  // the list.
  service.fake.uploader.uploads.at(-1)?.succeed(STORED);
  await choosing;
}

describe('the identity number', () => {
  // The first and last characters stay and each one between them becomes an asterisk, so 12345
  // shows three. In 12 nothing lies between, and it is shown whole.
  it.each([
    ['110101199003078515', '1****************5'],
    ['12345', '1***5'],
    ['12', '12'],
    ['', ''],
  ])('%j shows as %j', (code, masked) => {
    expect(maskedCode(code)).toBe(masked);
  });

  it('an end date read as eight digits shows as year-month-day', () => {
    expect(endDate('20360307')).toBe('2036-03-07');
  });
});

describe('the verification screen', () => {
  it('opens in state 0 with empty fields when the user never applied', async () => {
    const screen = await opened(fakeService());
    expect(screen).toMatchObject({ status: 0, name: '', code: '', effective: '' });
  });

  it('a read front fills name and number, still editable, and "下一步" sends the uploaded address', async () => {
    const service = fakeService();
    const screen = await opened(service);
    // The recognition arrives as JSON text inside `data`. Its keys are the labels 姓名 and 公民身份号码,
    // and each reading sits under `words`.
    service.on('user/identify', { data: JSON.stringify({ words_result: { 姓名: { words: '王小明' }, 公民身份号码: { words: '110101199003078515' } } }) });
    await pick(service, screen, 'front');
    // Recognition is asked about the uploaded address with `-compression` appended, while the
    // address kept for submission stays without it.
    expect(service.sent('user/identify')).toEqual([expect.objectContaining({ url: `${STORED}-compression`, card_side: 'front' })]);
    expect(screen).toMatchObject({ positive: 'blob:card', positive_url: STORED, name: '王小明', code: '110101199003078515' });
    expect(service.fake.ui.loading).toBeNull();
    // Changes the recognised name by one character; the request below must carry the typed name,
    // not the recognised one.
    screen.name = '王晓明';
    service.on('user/verified', { data: null });
    await screen.next();
    expect(service.sent('user/verified')).toEqual([expect.objectContaining({ name: '王晓明', code: '110101199003078515', positive: STORED })]);
    expect(screen.status).toBe(1);
  });

  it('a picture the service cannot read keeps its address and leaves the fields to the user', async () => {
    const service = fakeService();
    const screen = await opened(service);
    screen.name = '李雷';
    service.on('user/identify', { data: JSON.stringify({ words_result: {} }) });
    await pick(service, screen, 'front');
    // An empty `words_result` still counts as an answer, so the address is kept, and a field
    // without a reading is not overwritten: 李雷 stays.
    expect(screen).toMatchObject({ positive_url: STORED, name: '李雷', code: '' });
  });

  // Unlike an empty `words_result`, these four answers are failed recognitions: the preview stays
  // on screen, but the uploaded address is not kept.
  it.each([
    ['refused', { refuse: '识别失败' }],
    ['not JSON', { data: '{"words_result":' }],
    ['without words_result', { data: JSON.stringify({ error_code: 216201 }) }],
    ['off the network', 'offline'],
  ] as const)('a recognition %s keeps no address for either side, so both steps still ask for a picture', async (_case, answer) => {
    const service = fakeService();
    const screen = await opened(service);
    // Fills every text field, so the missing picture is the one thing left for either step to
    // refuse.
    Object.assign(screen, { name: '王小明', code: '110101199003078515', effective: '2036-03-07' });
    service.on('user/identify', answer);
    await pick(service, screen, 'front');
    await pick(service, screen, 'back');
    expect(screen).toMatchObject({ positive: 'blob:card', back: 'blob:card', positive_url: '', back_url: '' });
    expect(service.fake.ui.loading).toBeNull();
    await screen.next();
    expect(service.fake.ui.lastModal().options.content).toBe('请选择图片');
    await screen.submitBack();
    expect(service.fake.ui.lastModal().options.content).toBe('请选择图片');
    expect(service.sent('user/verified')).toEqual([]);
    expect(service.sent('user/verifiedBack')).toEqual([]);
  });

  it('a photo read once and then replaced by one that cannot be read keeps neither address', async () => {
    const service = fakeService();
    const screen = await opened(service);
    service.on('user/identify', { data: JSON.stringify({ words_result: { 姓名: { words: '王小明' } } }) });
    await pick(service, screen, 'front');
    expect(screen.positive_url).toBe(STORED);
    // Replaces the earlier answer for the same action. The address from the first photo has to go,
    // or the form would submit a picture other than the one shown; the name already read remains.
    service.on('user/identify', { refuse: '识别失败' });
    await pick(service, screen, 'front');
    expect(screen).toMatchObject({ positive_url: '', name: '王小明' });
  });

  it('a failed upload leaves the preview, asks nothing and hides the indicator', async () => {
    const service = fakeService();
    const screen = await opened(service);
    service.fake.media.images = [{ path: 'blob:card', name: 'card.png' }];
    // Written out instead of using `pick`, which makes the upload succeed.
    const choosing = screen.choose('front');
    await settle();
    service.fake.uploader.uploads.at(-1)?.fail();
    await choosing;
    expect(screen).toMatchObject({ positive: 'blob:card', positive_url: '' });
    expect(service.sent('user/identify')).toEqual([]);
    expect(service.fake.ui.loading).toBeNull();
  });

  it('the back fills the end date; without one "提交审核" is refused; with one it shows verified at once', async () => {
    const service = fakeService();
    // A record in state 1 opens the screen at the back of the card, with the front's name and
    // number already stored.
    const screen = await opened(service, { name: '王小明', code: '110101199003078515', status: 1, effective: '', error_text: '' });
    expect(screen.status).toBe(1);
    await screen.submitBack();
    expect(service.fake.ui.lastModal().options.content).toBe('请选择图片');
    // Eight digits from the card become 2036-03-07, and both the field and the request carry that
    // form.
    service.on('user/identify', { data: JSON.stringify({ words_result: { 失效日期: { words: '20360307' } } }) });
    await pick(service, screen, 'back');
    expect(screen).toMatchObject({ back_url: STORED, effective: '2036-03-07' });
    service.on('user/verifiedBack', { data: null });
    await screen.submitBack();
    expect(service.sent('user/verifiedBack')).toEqual([expect.objectContaining({ back: STORED, effective: '2036-03-07' })]);
    // The accepted reply carries no data and the stored record still says 1, so state 3 is set by
    // the screen itself.
    expect(screen).toMatchObject({ status: 3, statusText: { text: '已认证' }, masked: '1****************5' });
  });

  it('a failed review reopens the form with the stored name and number', async () => {
    const service = fakeService();
    const screen = await opened(service, { name: '王小明', code: '110101199003078515', status: 4, effective: '2036-03-07', error_text: '' });
    expect(screen).toMatchObject({ status: 4, error_text: '', statusText: { text: '认证失败，请重新上传' } });
    // Returns to state 0 without a new load and keeps the name and number, so they need not be
    // typed again.
    screen.reupload();
    expect(screen).toMatchObject({ status: 0, name: '王小明', code: '110101199003078515' });
  });
});
