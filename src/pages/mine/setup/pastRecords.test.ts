/*
 * Checks the report centre, the feedback log and the feedback form against a fake service. Past
 * rows arrive with their lists as JSON text, which the screens turn into arrays; the form goes the
 * other way and its pictures are sent as text. The two record screens share the same rule for
 * their empty text, so one table of cases runs both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle } from '@/service/fakeService.testkit';
import { FeedbackScreen } from './feedback';
import { FeedbackLogScreen } from './feedback/log';
import { parseList } from './pastRecords';
import { ReportCentreScreen } from './report';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two pictures, so that previewing at index 1 can be told from the default first one.
 */
const shots = [
  { url: 'https://cdn.test/1.jpg', width: 10, height: 10 },
  { url: 'https://cdn.test/2.jpg', width: 10, height: 10 },
];

describe('past reports and feedback', () => {
  // Anything but a JSON array reads as an empty list, so an object, broken text or null in a row
  // cannot break the page.
  it.each([
    ['["虚假","其他"]', ['虚假', '其他']],
    ['', []],
    ['{"a":1}', []],
    ['not json', []],
    [null, []],
  ])('the list text %j reads as %j', (json, list) => {
    expect(parseList(json)).toEqual(list);
  });

  it('the report centre loads once, reads each row’s lists and previews all of a row’s pictures at the tapped one', async () => {
    const service = fakeService();
    service.on('user/report', {
      data: [{ create_time: '2026-12-01 10:00:00', user: { avatar: 'a', name: '李四' }, mark: '["诈骗"]', imgs: JSON.stringify(shots), content: '骗子', result: '已处理' }],
    });
    const screen = new ReportCentreScreen();
    screen.onLoad();
    // Showing must not fetch again: the count below stays at the one request from loading.
    screen.onShow();
    await settle();
    expect(service.sent('user/report')).toHaveLength(1);
    expect(screen.list[0]).toMatchObject({ mark: ['诈骗'], imgs: shots, result: '已处理' });
    // The preview gets the whole row's urls plus the tapped index, so the user can swipe on from
    // there.
    screen.preview(screen.list[0], 1);
    expect(service.fake.ui.previews).toEqual([{ urls: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'], current: 1 }]);
  });

  it.each([
    ['the report centre', 'user/report', () => new ReportCentreScreen()],
    ['the feedback log', 'user/feedback', () => new FeedbackLogScreen()],
  ] as const)('%s shows its empty text once answered without rows, also after a failed load, and not before', async (_screen, action, make) => {
    // An empty answer, a refusal and a lost connection must all end in the same empty state.
    for (const answer of [{ data: [] }, { refuse: '服务器错误' }, 'offline'] as const) {
      const service = fakeService();
      // The first screen's request stays unanswered, which proves that an empty list alone does
      // not show the text.
      service.on(action, 'pending');
      const screen = make();
      screen.onLoad();
      await settle();
      expect(screen.empty).toBe(false);
      // Applies to later requests, so a second screen is made to receive it.
      service.on(action, answer);
      const answered = make();
      answered.onLoad();
      await settle();
      expect(answered).toMatchObject({ empty: true, list: [] });
    }
  });

  it('with rows neither screen is empty', async () => {
    const service = fakeService();
    // The row's own lists and texts are blank on purpose: a row counts even when it holds almost
    // nothing.
    service.on('user/report', { data: [{ create_time: '', user: { avatar: '', name: '李四' }, mark: '[]', imgs: '[]', content: '', result: '' }] });
    service.on('user/feedback', { data: [{ create_time: '', title: '地图点不开', imgs: '[]', result: '' }] });
    const screens = [new ReportCentreScreen(), new FeedbackLogScreen()];
    for (const screen of screens) screen.onLoad();
    await settle();
    expect(screens.map((screen) => screen.empty)).toEqual([false, false]);
  });
});

describe('the feedback form', () => {
  it('sends title and pictures, and clears both only when accepted', async () => {
    const service = fakeService();
    service.on('user/feedbackAdd', { refuse: '请稍后再试' });
    const screen = new FeedbackScreen();
    screen.title = '地图打不开';
    screen.onImgs(shots);
    await screen.submit();
    // A refused submission keeps the user's input, so it can be sent again as it stands.
    expect(screen).toMatchObject({ title: '地图打不开', imgs: shots });
    service.on('user/feedbackAdd', { data: null });
    await screen.submit();
    // The screen holds an array, but the request carries it as JSON text.
    expect(service.sent('user/feedbackAdd').at(-1)).toMatchObject({ title: '地图打不开', imgs: JSON.stringify(shots) });
    expect(screen).toMatchObject({ title: '', imgs: [] });
  });

  it('without pictures is refused before sending', async () => {
    const service = fakeService();
    const screen = new FeedbackScreen();
    screen.title = '好';
    await screen.submit();
    // The message reaches the user in a dialog, and no request goes out.
    expect(service.fake.ui.lastModal().options.content).toBe('请选择图片');
    expect(service.sent('user/feedbackAdd')).toEqual([]);
  });

  it('"记录" opens the feedback log', () => {
    const service = fakeService();
    // The navigation bar button needs no loaded state, so a bare screen will do.
    new FeedbackScreen().onNavigationBarButtonTap();
    expect(service.fake.ui.stack.at(-1)).toBe('/pages/mine/setup/feedback/log');
  });
});
