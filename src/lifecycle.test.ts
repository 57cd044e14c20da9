/*
 * Runs the app's start, push taps and foreground changes against a fake platform and a fake
 * service. Fresh fakes are made before each test, so recorded calls, navigations, fonts and dots
 * start out empty. A test scripts the service's answers by action with `s.on`, calls a lifecycle
 * function and then reads what the fakes recorded. The start-up tests go through `startApp` and
 * therefore cover the order of socket client, entry screen, launch steps and first show; the
 * others call the exported steps directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { fakeService, type Answer, type FakeService } from '@/service/fakeService.testkit';
import { hide, launch, openPushed, show, startApp } from './lifecycle';

let s: FakeService;
let fake: FakePlatform;
const upgradeOffer = {
  version: 103,
  name: 'Tovimo 1.0.3 & 邻里版',
  url: 'https://download.tovimo.test/tovimo-1.0.3.apk?channel=a&b=1',
  content: '修复聊天=问题；新增地图选点',
  size: '23.5 MB',
};

beforeEach(() => {
  s = fakeService({}, {});
  fake = s.fake;
});

describe('launch', () => {
  it('registers the icon font from its setting once the first screen is drawn', async () => {
    // The promise executor runs at once and puts its `resolve` here, so the test decides when the
    // first screen counts as drawn; the empty function merely gives the variable a value until
    // then.
    let drawn: () => void = () => undefined;
    fake.ui.firstScreen = new Promise((resolve) => (drawn = resolve));
    await launch({ iconFont: '/static/font/iconfont.ttf' });
    expect(fake.ui.fonts).toEqual([]);
    drawn();
    await fake.ui.firstScreen;
    expect(fake.ui.fonts).toEqual([{ family: 'iconfont', source: '/static/font/iconfont.ttf' }]);
  });

  it.each(['ios', 'web'] as const)('makes no upgrade check on %s', async (name) => {
    fake.system.current.platform = name;
    await launch({ iconFont: '/f.ttf' });
    expect(s.sent()).toHaveLength(0);
  });

  it('on Android asks index/app for the installed version and opens the upgrade screen with the offer encoded', async () => {
    fake.system.current.platform = 'android';
    s.on('index/app', { data: upgradeOffer });
    await launch({ iconFont: '/f.ttf' });
    // The version sent is the installed one, 102, while the offer answered names 103; mixing the
    // two up would fail here.
    expect(s.sent()).toEqual([{ method: 'GET', action: 'index/app', fields: { version: 102 } }]);
    expect(fake.ui.loadingHistory.filter((event) => event.kind === 'show')).toEqual([]);
    const [opened] = fake.ui.navigations;
    expect(opened.kind).toBe('navigateTo');
    const url = (opened as { url: string }).url;
    expect(url.startsWith('/pages/detail/upgrade?version=103&name=')).toBe(true);
    // Splitting on "?", "&" and "=" works because the values arrive encoded. The offer's own url
    // holds "?channel=a&b=1": left raw, its "&b=1" would become a sixth key and break the key list
    // below.
    const query = Object.fromEntries(url.split('?')[1].split('&').map((pair) => pair.split('=')));
    expect(Object.keys(query)).toEqual(['version', 'name', 'url', 'content', 'size']);
    for (const key of ['name', 'url', 'content', 'size'] as const) expect(decodeURIComponent(query[key])).toBe(upgradeOffer[key]);
  });

  // The first two answers carry no offer and the last two are failures; `offerUpgrade` has to
  // return before `openRoute` in both cases.
  it.each<[string, Answer]>([
    ['an empty reply', { data: null }],
    ['an empty record', { data: {} }],
    ['a refused call', { refuse: '失败' }],
    ['a transport failure', 'offline'],
  ])('offers nothing after %s', async (_case, answer) => {
    fake.system.current.platform = 'android';
    s.on('index/app', answer);
    await launch({ iconFont: '/f.ttf' });
    expect(fake.ui.navigations).toEqual([]);
  });
});

describe('push taps', () => {
  it('opens the route of the payload with its query', async () => {
    await launch({ iconFont: '/f.ttf' });
    // The tap reaches `openPushed` because `launch` registered it as the click handler, so the
    // launch has to come first.
    fake.push.tap(JSON.stringify({ url: '/pages/news/single?other_user_id=17' }));
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/news/single?other_user_id=17' }]);
  });

  // The first six payloads yield no url in `pushedUrl`: parse error, wrong JSON type, or a `url`
  // that is missing, empty or not text. The last three do name one, and it is `openLink` that
  // turns them down.
  it.each([
    ['not JSON', 'open /pages/news/single'],
    ['a JSON text that is not an object', '"/pages/news/single"'],
    ['an array', '["/pages/news/single"]'],
    ['no url', '{"title":"新消息"}'],
    ['an empty url', '{"url":""}'],
    ['a url that is not text', '{"url":17}'],
    ['a route outside the registry', '{"url":"/pages/unknown?x=1"}'],
    ['a popup route', '{"url":"pages/login/code"}'],
    ['a web address', '{"url":"javascript:alert(1)"}'],
  ])('ignores a payload with %s, and says so in the console', (_case, payload) => {
    openPushed(payload);
    expect(fake.ui.navigations).toEqual([]);
    // Both refusals log a message that starts the same way plus the payload or url as second
    // argument, so one pattern covers all rows.
    expect(fake.system.logs).toEqual([[expect.stringMatching(/^push: ignored a payload/), expect.any(String)]]);
  });
});

describe('show and hide', () => {
  // The raw answer goes through `isTrue`: 0, '', null and false are falsy and clear the dot, while
  // 1 and true fall through to its last return.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
  ])('news/unread answering %o sets the dot on "消息" to %s', async (data, shown) => {
    s.on('news/unread', { data });
    await show();
    expect(s.sent().map((call) => call.action)).toEqual(['news/unread']);
    expect(fake.ui.tabDots[1]).toBe(shown);
    expect(fake.ui.loadingHistory.filter((event) => event.kind === 'show')).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['a refused call', { refuse: '失败' }],
    ['a transport failure', 'offline'],
  ])('leaves the dot as it was after %s', async (_case, answer) => {
    // The dot is lit beforehand, so a `show` that wrote false after a failed call would be caught.
    fake.ui.setTabBarDot(1, true);
    s.on('news/unread', answer);
    await show();
    expect(fake.ui.tabDots[1]).toBe(true);
  });

  it('hide sends news/onUnload without a partner and without the loading indicator', async () => {
    s.on('news/onUnload', { data: null });
    await hide();
    expect(s.sent()).toEqual([{ method: 'GET', action: 'news/onUnload', fields: {} }]);
    expect(fake.ui.loadingHistory.filter((event) => event.kind === 'show')).toEqual([]);
  });
});

describe('start-up', () => {
  /** Starts the app, noting what had already happened at each step and keeping the foreground handler. */
  function start() {
    const order: string[] = [];
    const connectionsAt = () => fake.socket.connections.length;
    // Bound to `fake.ui` before the method is replaced, so that the wrapper can still pass the
    // call on and the font is recorded as usual.
    const loadFontFace = fake.ui.loadFontFace.bind(fake.ui);
    fake.ui.loadFontFace = (family, source) => {
      order.push(`font after ${connectionsAt()} socket connection(s)`);
      loadFontFace(family, source);
    };
    // Collects the handlers instead of calling them, which lets a test play leaving and returning
    // itself and count how many were registered.
    const foreground: Array<(shown: boolean) => void> = [];
    startApp(
      { iconFont: '/f.ttf' },
      {
        showEntry: () => void order.push(`entry after ${fake.ui.fonts.length} font(s)`),
        onForegroundChange: (handler) => void foreground.push(handler),
      },
    );
    return { order, foreground };
  }

  const actions = () => s.sent().map((call) => call.action);

  it('shows the entry screen, creates the socket client before the launch steps, then, once it is drawn, the font and news/unread', async () => {
    s.on('news/unread', { data: 1 });
    let drawn: () => void = () => undefined;
    fake.ui.firstScreen = new Promise((resolve) => (drawn = resolve));
    const { order } = start();
    expect(order).toEqual(['entry after 0 font(s)']);
    // `startApp` fetches the socket client through a dynamic import; waiting for it here shows
    // that the connection is made although nothing has been drawn yet.
    await vi.dynamicImportSettled();
    expect(fake.socket.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    // The first `show` waits for the first screen, so news/unread must not have been asked at this
    // point.
    expect(actions()).toEqual([]);
    drawn();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['entry after 0 font(s)', 'font after 1 socket connection(s)']);
    expect(fake.socket.connections[0].url).toBe('wss://api.tovimo.test:2348');
    await vi.advanceTimersByTimeAsync(0);
    expect(actions()).toEqual(['news/unread']);
    expect(fake.ui.tabDots[1]).toBe(true);
  });

  it('sends news/onUnload on every leave and asks news/unread on every return', async () => {
    // The first show gets 0 and the return gets 1, so a lit dot at the end proves that the second
    // answer was applied.
    const answers = [0, 1];
    s.on('news/unread', () => ({ data: answers.shift() }));
    s.on('news/onUnload', { data: null });
    const { foreground } = start();
    // Lets the first show run, which comes from the start itself and not from the foreground
    // handler; it accounts for the first of the three actions expected below.
    await vi.advanceTimersByTimeAsync(0);
    expect(foreground).toHaveLength(1);
    const [changed] = foreground;
    changed(false);
    await vi.advanceTimersByTimeAsync(0);
    changed(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(actions()).toEqual(['news/unread', 'news/onUnload', 'news/unread']);
    expect(fake.ui.tabDots[1]).toBe(true);
  });
});
