/*
 * Tests the upgrade screen and its two rules, the size match and the https check, against a fake
 * platform that records downloads, installs, toasts and modals. A test opens the screen with an
 * encoded query, starts the upgrade and then plays the downloader itself by reporting progress and
 * finishing or failing. Pending promises run on when the fake clock is advanced by 0 ms, so
 * expectations about a finished download come after such a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { DOWNLOAD_TIMEOUT, UpgradeScreen, isHttps, sizeMatches } from './upgrade';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
});
afterEach(() => {
  vi.useRealTimers();
});

const PACKAGE = 'https://cdn.tovimo.test/tovimo-1.0.3.apk';
/**
 * The fields are encoded because onLoad decodes them; the "&", "=" and Chinese in them show
 * whether the text survives the trip. A test overrides single fields through the argument.
 */
const query = (over: Record<string, string> = {}) => ({
  version: '103',
  name: encodeURIComponent('1.0.3 春节版 & 修复=多'),
  url: encodeURIComponent(PACKAGE),
  content: encodeURIComponent('修复 a=b&c 的问题'),
  size: encodeURIComponent('1.5MB'),
  ...over,
});
/**
 * 1.5 MiB is 1572864 bytes, which shows as "1.5MB" in units of 1024.
 */
const BYTES = Math.round(1.5 * 1024 * 1024);

function opened(over?: Record<string, string>): UpgradeScreen {
  const screen = new UpgradeScreen();
  screen.onLoad(query(over));
  return screen;
}

describe('the rules', () => {
  // "1.5MB" has one decimal, so it holds from 1.45 up to but not including 1.6, in units of 1024
  // or 1000. 1500000 bytes is 1.43 by 1024 but exactly 1.5 by 1000, so it matches. BYTES + 110000
  // is 1.605 and 1.683, both too large. "1.50MB" narrows the range to 1.495 up to 1.51, and "24MB"
  // widens it to 23.5 up to 25. A bare number has to match to the byte.
  it.each([
    [BYTES, '1.5MB', true],
    [1_500_000, '1.5 MB', true],
    [BYTES + 60_000, '1.5MB', true],
    [BYTES + 110_000, '1.5MB', false],
    [BYTES - 150_000, '1.5MB', false],
    [BYTES, '1.50MB', true],
    [BYTES - 20_000, '1.50MB', false],
    // 23.58 MiB shown cut to one decimal, or rounded.
    [Math.round(23.58 * 1024 * 1024), '23.5MB', true],
    [Math.round(23.58 * 1024 * 1024), '23.6MB', true],
    [Math.round(23.58 * 1024 * 1024), '23.4MB', false],
    [Math.round(23.58 * 1024 * 1024), '24MB', true],
    [2048, '2KB', true],
    [2048, '2048', true],
    [2047, '2048', false],
    [2048, 2048, true],
    [0, 0, false],
    // Not a plain size: nothing to check, but a download that brought nothing is no package.
    [BYTES, '', true],
    [BYTES, '约23.5MB', true],
    [BYTES, '大约1.5MB', true],
    [0, '约23.5MB', false],
  ])('%d bytes against the offered size %j: %s', (received, size, matches) => {
    expect(sizeMatches(received, size)).toBe(matches);
  });

  it.each([
    [PACKAGE, true],
    ['HTTPS://cdn.test/a.apk', true],
    ['http://cdn.tovimo.test/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['https://', false],
    ['', false],
  ])('%j is an https download: %s', (url, https) => {
    expect(isHttps(url)).toBe(https);
  });
});

describe('the upgrade screen', () => {
  it('shows name and summary exactly as sent, "&", "=" and Chinese included', () => {
    expect(opened()).toMatchObject({ name: '1.0.3 春节版 & 修复=多', content: '修复 a=b&c 的问题', url: PACKAGE, size: '1.5MB' });
  });

  it('downloads once however often it is asked, reports progress, and installs a complete package', async () => {
    const screen = opened();
    // The first call runs as far as the download request before it returns, so the second already
    // finds a download under way and stops.
    void screen.upgrade();
    void screen.upgrade();
    expect(fake.download.downloads).toEqual([expect.objectContaining({ url: PACKAGE, timeout: DOWNLOAD_TIMEOUT })]);
    expect(screen.xzShow).toBe(true);
    fake.download.downloads[0].progress(40);
    expect(screen).toMatchObject({ percent: 40, done: false });
    // Confirming the modal calls upgrade again, which has to leave the running download alone.
    screen.onBackPress();
    fake.ui.lastModal().confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.ui.lastModal().options).toMatchObject({ title: '请升级 谢谢!', showCancel: false, confirmText: '立即更新' });
    expect(fake.download.downloads).toHaveLength(1);

    fake.download.downloads[0].progress(100);
    fake.download.downloads[0].finish(200, '/downloads/p.apk', BYTES);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen).toMatchObject({ path: '/downloads/p.apk', done: true });
    expect(fake.download.installs).toEqual(['/downloads/p.apk']);

    // The package's path is kept, so both calls install it again without downloading: one install
    // on completion plus these two makes three.
    screen.install();
    await screen.upgrade();
    expect(fake.download.installs).toHaveLength(3);
    expect(fake.download.downloads).toHaveLength(1);
  });

  // The 404 case reports the right size, so the status alone has to stop it. The wrong-sized
  // package is 1449984 bytes, which is 1.383 by 1024 and 1.449984 by 1000, just under the 1.45
  // that "1.5MB" still accepts.
  it.each([
    ['an answer other than 200', (d: FakePlatform['download']['downloads'][number]) => d.finish(404, '', BYTES), '下载失败'],
    ['a package of another size', (d: FakePlatform['download']['downloads'][number]) => d.finish(200, '/downloads/p.apk', BYTES - 4096 * 30), '安装包不完整'],
    ['a failed download', (d: FakePlatform['download']['downloads'][number]) => d.fail(), '下载失败'],
  ])('after %s nothing is installed; the screen says so and downloads again when asked', async (_, end, failure) => {
    const screen = opened();
    void screen.upgrade();
    fake.download.downloads[0].progress(60);
    end(fake.download.downloads[0]);
    await vi.advanceTimersByTimeAsync(0);
    // The progress stays where the download stopped; it goes back to 0 when the next attempt
    // starts.
    expect(screen).toMatchObject({ path: '', failure, percent: 60 });
    expect(fake.download.installs).toEqual([]);

    void screen.upgrade();
    expect(screen).toMatchObject({ failure: '', percent: 0 });
    expect(fake.download.downloads).toHaveLength(2);
    fake.download.downloads[1].finish(200, '/downloads/p.apk', BYTES);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.download.installs).toEqual(['/downloads/p.apk']);
  });

  it('never downloads a package offered over plain http', async () => {
    const screen = opened({ url: encodeURIComponent('http://cdn.tovimo.test/p.apk') });
    await screen.upgrade();
    expect(fake.download.downloads).toEqual([]);
    // The address is checked before the screen switches to its downloading state, so a later call
    // is not mistaken for a second one during a download.
    expect(screen.xzShow).toBe(false);
    expect(fake.ui.toasts.at(-1)).toMatchObject({ title: '更新地址不安全，无法下载' });
  });

  it('back always stays on the screen', () => {
    expect(opened().onBackPress()).toBe(true);
  });
});
