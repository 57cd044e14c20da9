/*
 * Checks the helpers of utils.ts against a fake platform: relative time texts, distance texts, the
 * opening of links and the position lookup. A new fake is installed before each test, so the
 * helpers reach it through platform() while the assertions read back what it recorded, such as
 * navigations, browser opens, logs and toasts. Test dates are built from local parts because
 * mhtime also reads local hours, days and months. The position tests need an extra wait, since
 * getLocation hands back its answer through a callback and returns nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { distanceText, FALLBACK_POSITION, getLocation, mhtime, toIsWeb, type Position } from './utils';

/**
 * Replaced before each test, so what one test navigated or logged cannot satisfy or break the
 * next.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('mhtime', () => {
  // Rows of the table below switch to fake timers; putting the real ones back here also works when
  // an expectation has thrown.
  afterEach(() => vi.useRealTimers());

  // Friday 10 July 2020, 10:00 local time, unless a row says otherwise.
  const FRIDAY = new Date(2020, 6, 10, 10, 0, 0);
  // Months are written 1 to 12 and shifted to the 0 to 11 that Date takes; left-out time parts
  // become 0, so at(2020, 7, 1, 9) is 1 July, 09:00:00.
  const at = (...parts: number[]) => new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0);
  const seconds = (d: Date) => String(Math.floor(d.getTime() / 1000));

  // Columns: row name, present moment, time to show, text without and with the clock. The limits
  // are exact: 4 July 10:00:01 lies 518399 s before FRIDAY and gets its weekday, while 3 July
  // 10:00:00 lies exactly 604800 s back, fails `diff < 604800` and gets its date.
  it.each<[string, Date, number | string, string, string]>([
    ['30 s ago', FRIDAY, at(2020, 7, 10, 9, 59, 30).getTime(), '刚刚', '刚刚'],
    ['in the future', FRIDAY, '2020-07-10 12:00:00', '刚刚', '刚刚'],
    ['today 08:05', FRIDAY, '2020-07-10 08:05:00', ' 08:05', ' 08:05'],
    ['yesterday 23:00', FRIDAY, '2020-07-09 23:00:00', '昨天', '昨天 23:00'],
    ['three days ago, a Tuesday', FRIDAY, '2020-07-07 09:00:00', '周二', '周二 09:00'],
    ['same day number last month', FRIDAY, '2020-06-10 10:00:00', '2020-6-10', '2020-6-10 10:00'],
    ['the evening before the 1st', at(2020, 7, 1, 9), '2020-06-30 20:00:00', '2020-6-30', '2020-6-30 20:00'],
    ['within a week, across a month end', at(2020, 7, 2, 10), '2020-06-29 10:00:00', '2020-6-29', '2020-6-29 10:00'],
    ['new year, the evening before', at(2021, 1, 1, 8), '2020-12-31 22:00:00', '2020-12-31', '2020-12-31 22:00'],
    ['on the 2nd, a time from the 1st', at(2020, 7, 2, 0, 30), '2020-07-01 01:00:00', '昨天', '昨天 01:00'],
    ['yesterday just after midnight, seen late today', at(2020, 7, 10, 23, 59), '2020-07-09 00:01:00', '昨天', '昨天 00:01'],
    ['the day number before, a month earlier', FRIDAY, '2020-06-09 10:00:00', '2020-6-9', '2020-6-9 10:00'],
    ['six days ago in the same month', FRIDAY, '2020-07-04 10:00:01', '周六', '周六 10:00'],
    ['seven days ago in the same month', FRIDAY, '2020-07-03 10:00:00', '2020-7-3', '2020-7-3 10:00'],
    ['10-digit seconds text', FRIDAY, seconds(at(2020, 7, 10, 8, 5)), ' 08:05', ' 08:05'],
    ['10-digit seconds number', FRIDAY, Number(seconds(at(2020, 7, 9, 7, 5))), '昨天', '昨天 07:05'],
    ['milliseconds number', FRIDAY, at(2020, 7, 10, 8, 5).getTime(), ' 08:05', ' 08:05'],
    ['a date without time', FRIDAY, '2020-07-01', '2020-7-1', '2020-7-1 00:00'],
    ['unreadable text', FRIDAY, 'yesterday', '', ''],
    ['empty text', FRIDAY, '', '', ''],
  ])('%s', (_case, now, time, plain, withTime) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(mhtime(time)).toBe(plain);
    expect(mhtime(time, true)).toBe(withTime);
  });

  it("reads the device's clock", () => {
    // Timers are real here, so only the replaced clock makes July 2020 the present. Read from Date
    // instead, both times would lie far back and come out as full dates.
    installPlatform({ ...fake, clock: { ...fake.clock, now: () => FRIDAY.getTime() } });
    expect(mhtime(at(2020, 7, 10, 9, 59, 30).getTime())).toBe('刚刚');
    expect(mhtime(at(2020, 7, 9, 8, 5).getTime(), true)).toBe('昨天 08:05');
  });
});

describe('distanceText', () => {
  // Values are cut, not rounded: 12.96 gives 129 whole tenths, hence 12.9km. 0.57 and 0.29 watch
  // for floating-point loss, as 0.57 * 100 already falls just under 57. Number() would turn ''
  // into 0 and '0x10' into 16, so text must pass the numeric pattern first.
  it.each<[number | string, string]>([
    [1.06, '1km'],
    [12.96, '12.9km'],
    [0.0456, '45m'],
    [0.9999, '999m'],
    [0.5234, '523m'],
    [2.37, '2.3km'],
    [1, '1km'],
    [0, '0m'],
    [0.57, '570m'],
    ['3.09', '3km'],
    ['0.29', '290m'],
    [1e-7, '0m'],
    ['', ''],
    ['near', ''],
    ['0x10', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [-0.5, ''],
  ])('%s km reads %j', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('toIsWeb', () => {
  it.each([
    ['https://example.com/a?b=1', 'browser'],
    ['http://x', 'browser'],
    ['/pages/detail/user?other_user_id=3', 'screen'],
    ['pages/detail/commodity?id=9', 'screen'],
  ])('%s opens the %s', (link, where) => {
    toIsWeb(link);
    if (where === 'browser') {
      expect(fake.ui.browserOpens).toEqual([link]);
      expect(fake.ui.navigations).toEqual([]);
    } else {
      // A route without a leading slash gains one on the way, whereas the browser receives its
      // link unchanged.
      expect(fake.ui.navigations).toEqual([{ kind: 'navigateTo', url: link.startsWith('/') ? link : `/${link}` }]);
      expect(fake.ui.browserOpens).toEqual([]);
    }
  });

  it.each(['javascript:alert(1)', 'https://', 'ftp://x/y', '/pages/nowhere?id=1', 'pages/login/code', 'components/pay/index'])(
    'refuses %s and says why in the log',
    (link) => {
      toIsWeb(link);
      expect(fake.ui.navigations).toEqual([]);
      expect(fake.ui.browserOpens).toEqual([]);
      expect(fake.system.logs).toEqual([['toIsWeb: not a web address or a route, ignored:', link]]);
    },
  );

  it('does nothing at all for an empty link', () => {
    // The empty link returns before the platform is asked for, so unlike a refused link it leaves
    // no log entry.
    toIsWeb('');
    expect(fake.ui.navigations).toEqual([]);
    expect(fake.system.logs).toEqual([]);
  });
});

describe('getLocation', () => {
  async function locate(): Promise<Position[]> {
    const got: Position[] = [];
    getLocation((p) => got.push(p));
    // Nothing can be awaited, so a few microtask turns let the chained promises finish. Collecting
    // into an array makes a second callback visible as a second entry.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    return got;
  }

  it('passes the fix with its place name, once', async () => {
    fake.location.succeedWith({ latitude: 31.2, longitude: 121.4, poiName: '人民广场' });
    expect(await locate()).toEqual([{ latitude: 31.2, longitude: 121.4, address: '人民广场' }]);
    expect(fake.location.positionRequests).toBe(1);
  });

  it('gives an empty address when the platform names no place', async () => {
    // The cast lets undefined past the declared type, to reach the `?? ''` in getLocation.
    fake.location.succeedWith({ latitude: 31.2, longitude: 121.4, poiName: undefined as unknown as string });
    expect(await locate()).toEqual([{ latitude: 31.2, longitude: 121.4, address: '' }]);
  });

  it('falls back to the three texts once when permission is refused, showing nothing', async () => {
    fake.location.failWith('getLocation:fail auth deny');
    expect(await locate()).toEqual([
      { latitude: '39.908841714235066', longitude: '116.39746496631359', address: '北京市东城区东华门街道天安门' },
    ]);
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.ui.modals).toEqual([]);
  });

  it('falls back when the platform throws, and hands out a copy of the fallback', async () => {
    // This throws before any promise exists, so the rejection handler never sees it and the catch
    // block has to supply the fallback.
    fake.location.getCurrentPosition = () => {
      throw new Error('no location service');
    };
    const [position] = await locate();
    expect(position).toEqual(FALLBACK_POSITION);
    // The constant is shared and frozen; a caller gets an object of its own that it may change.
    expect(position).not.toBe(FALLBACK_POSITION);
  });
});
