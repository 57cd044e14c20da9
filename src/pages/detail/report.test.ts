/*
 * Checks the report form and the two pure helpers behind its labels and its count text. The form
 * learns whom it reports from a 'report-updata' event on the shared bus, then asks user/jbFind for
 * that user's summary. The tests play the opening page by emitting the event, enter labels, text
 * and pictures, and compare the recorded requests with the state left on the screen. Entries must
 * survive everything except an accepted report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus, resetBus } from '@/app/bus';
import { fakeService, settle } from '@/service/fakeService.testkit';
import { REPORT_LABELS, ReportScreen, reportCountText, toggleLabel, type ReportHandOff } from './report';

// Most tests here never unload their screen, so without the reset its listener could react to the
// next test's hand-off.
afterEach(() => {
  vi.useRealTimers();
  resetBus();
});

const shot = { url: 'https://cdn.test/shot.jpg', width: 390, height: 844 };
/**
 * The unset states come in two forms, 0 and an empty string, and both must read as false on the
 * screen.
 */
const summary = { name: '李四', avatar: 'https://cdn.test/a.jpg', tag: '个人', disturb: 0, pullblack: '', report_count: 3 };

/**
 * The screen is loaded before the event is emitted, so that it is listening when the hand-off
 * arrives. By default type_id and user_id are both 7, as in a report from a chat.
 */
async function opened(handOff: ReportHandOff = { type: 'news', type_id: 7, user_id: 7 }): Promise<ReportScreen> {
  const screen = new ReportScreen();
  screen.onLoad();
  bus.emit('report-updata', handOff);
  await settle();
  return screen;
}

describe('labels', () => {
  it('are offered in their fixed order', () => {
    expect(REPORT_LABELS).toEqual(['中介', '虚假', '诈骗', '涉黄', '违法', '骚扰', '其他']);
  });

  // A second tap removes the label: the first row goes from 诈骗 to 诈骗, 其他 and then to 其他 alone. The
  // second row keeps tap order, although the fixed list puts 中介 before 其他.
  it.each([
    [['诈骗', '其他', '诈骗'], ['其他']],
    [['其他', '中介'], ['其他', '中介']],
    [['骚扰', '骚扰'], []],
  ])('tapping %j leaves %j, in the order chosen', (taps, chosen) => {
    expect(taps.reduce<string[]>((list, label) => toggleLabel(list, label), [])).toEqual(chosen);
  });

  // Zero as number or string, null and an empty string all give no text, so the line is left out
  // rather than saying 0 people.
  it.each([
    [0, ''],
    ['0', ''],
    [null, ''],
    ['', ''],
    [2, '该用户已被2人举报'],
  ])('a report count of %j reads %j', (count, text) => {
    expect(reportCountText(count)).toBe(text);
  });
});

describe('the report form', () => {
  it('takes the hand-off, shows the summary and its states, and stops listening when closed', async () => {
    const service = fakeService();
    service.on('user/jbFind', { data: { ...summary, disturb: 1 } });
    const screen = await opened();
    expect(service.sent('user/jbFind')).toEqual([expect.objectContaining({ user_id: 7 })]);
    expect(screen).toMatchObject({ disturb: true, pullblack: false, countText: '该用户已被3人举报' });
    screen.onUnload();
    // This hand-off names another user. If the closed screen were still listening, a second
    // summary request would be recorded.
    bus.emit('report-updata', { type: 'commodity', type_id: 9, user_id: 8 });
    await settle();
    expect(service.sent('user/jbFind')).toHaveLength(1);
  });

  it('a later hand-off replaces who is reported and keeps what was entered', async () => {
    const service = fakeService();
    service.on('user/jbFind', { data: summary });
    const screen = await opened();
    screen.toggle('虚假');
    screen.content = '假货';
    bus.emit('report-updata', { type: 'commodity', type_id: 9, user_id: 8 });
    await settle();
    // The hand-off replaces the subject as a whole, while label and text stay with the form.
    expect(screen.subject).toEqual({ type: 'commodity', type_id: 9, user_id: 8 });
    expect(screen).toMatchObject({ mark: ['虚假'], content: '假货' });
  });

  it('sends each toggle tap and shows what the service answers each time', async () => {
    const service = fakeService();
    service.on('user/jbFind', { data: summary });
    // Each call takes the next answer, 1 and then 0. The two requests name the same user, so the
    // differing states come from the replies.
    const answers = [1, 0];
    service.on('user/pullblack', () => ({ data: answers.shift() }));
    const screen = await opened();
    await screen.setPullblack();
    expect(screen.pullblack).toBe(true);
    await screen.setPullblack();
    expect(screen.pullblack).toBe(false);
    expect(service.sent('user/pullblack').map((c) => c.other_user_id)).toEqual([7, 7]);
  });

  it('toggles still act on the handed user when the summary fails', async () => {
    const service = fakeService();
    service.on('user/jbFind', { refuse: '用户不存在' });
    service.on('user/setUserdisturb', { data: 1 });
    const screen = await opened();
    expect(screen.summary).toBeUndefined();
    await screen.setDisturb();
    // The user id comes from the hand-off, so a missing summary does not block the toggle.
    expect(service.sent('user/setUserdisturb')).toEqual([expect.objectContaining({ other_user_id: 7 })]);
    expect(screen.disturb).toBe(true);
  });

  it('a chat report sends the partner as both subject and reported user, then clears the entries', async () => {
    const service = fakeService();
    service.on('user/jbFind', { data: summary });
    service.on('user/addReport', { data: null });
    const screen = await opened();
    screen.toggle('骚扰');
    screen.toggle('其他');
    screen.content = '半夜发消息';
    screen.onImgs([shot]);
    await screen.submit();
    // Labels and pictures travel as JSON strings, the labels in the order they were tapped.
    expect(service.sent('user/addReport')).toEqual([
      expect.objectContaining({ type: 'news', type_id: 7, other_user_id: 7, mark: JSON.stringify(['骚扰', '其他']), content: '半夜发消息', imgs: JSON.stringify([shot]) }),
    ]);
    expect(screen).toMatchObject({ mark: [], content: '', imgs: [] });
  });

  // Each row fills in one of the two required entries and leaves the other out. The text is set in
  // both cases, so it cannot be the cause of the refusal.
  it.each([
    ['no label', (s: ReportScreen) => s.onImgs([shot]), '请选择标记'],
    ['no picture', (s: ReportScreen) => s.toggle('诈骗'), '请选择图片'],
  ])('with %s is refused before sending and nothing is cleared', async (_, fill, message) => {
    const service = fakeService();
    service.on('user/jbFind', { data: summary });
    const screen = await opened();
    screen.content = '原因';
    fill(screen);
    // The arrays are copied. Holding the screen's own arrays would let a clearing in place change
    // both sides, and the comparison would still pass.
    const before = { mark: [...screen.mark], content: screen.content, imgs: [...screen.imgs] };
    await screen.submit();
    expect(service.fake.ui.lastModal().options.content).toBe(message);
    expect(service.sent('user/addReport')).toEqual([]);
    expect({ mark: screen.mark, content: screen.content, imgs: screen.imgs }).toEqual(before);
  });

  it('a report the service refuses keeps every entry', async () => {
    const service = fakeService();
    service.on('user/jbFind', { data: summary });
    service.on('user/addReport', { refuse: '举报对象不存在' });
    // Subject 5 and user 7 differ here, so sending one in place of the other would show, which the
    // default hand-off could not reveal.
    const screen = await opened({ type: 'commodity', type_id: 5, user_id: 7 });
    screen.toggle('虚假');
    screen.content = '假货';
    screen.onImgs([shot]);
    await screen.submit();
    expect(service.sent('user/addReport')[0]).toMatchObject({ type: 'commodity', type_id: 5, other_user_id: 7 });
    expect(screen).toMatchObject({ mark: ['虚假'], content: '假货', imgs: [shot] });
  });
});
