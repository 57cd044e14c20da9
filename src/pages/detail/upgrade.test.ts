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
const query = (over: Record<string, string> = {}) => ({
  version: '103',
  name: encodeURIComponent('1.0.3 春节版 & 修复=多'),
  url: encodeURIComponent(PACKAGE),
  content: encodeURIComponent('修复 a=b&c 的问题'),
  size: encodeURIComponent('1.5MB'),
  ...over,
});
const BYTES = Math.round(1.5 * 1024 * 1024);

function opened(over?: Record<string, string>): UpgradeScreen {
  const screen = new UpgradeScreen();
  screen.onLoad(query(over));
  return screen;
}

describe('the rules', () => {
  it.each([
    [BYTES, '1.5MB', true],
    [1_500_000, '1.5 MB', true],
    [BYTES + 60_000, '1.5MB', false],
    [BYTES, '1.50MB', true],
    [BYTES - 20_000, '1.50MB', false],
    [2048, '2KB', true],
    [2048, '2048', true],
    [2047, '2048', false],
    [2048, 2048, true],
    [0, 0, false],
    [BYTES, '', false],
    [BYTES, '大约1.5MB', false],
    [BYTES, '1.5TB', false],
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
    void screen.upgrade();
    void screen.upgrade();
    expect(fake.download.downloads).toEqual([expect.objectContaining({ url: PACKAGE, timeout: DOWNLOAD_TIMEOUT })]);
    expect(screen.xzShow).toBe(true);
    fake.download.downloads[0].progress(40);
    expect(screen).toMatchObject({ percent: 40, done: false });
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

    screen.install();
    await screen.upgrade();
    expect(fake.download.installs).toHaveLength(3);
    expect(fake.download.downloads).toHaveLength(1);
  });

  it.each([
    ['an answer other than 200', (d: FakePlatform['download']['downloads'][number]) => d.finish(404, '', BYTES)],
    ['a package of another size', (d: FakePlatform['download']['downloads'][number]) => d.finish(200, '/downloads/p.apk', BYTES - 4096 * 30)],
    ['a failed download', (d: FakePlatform['download']['downloads'][number]) => d.fail()],
  ])('after %s nothing is installed and nothing is downloaded again', async (_, end) => {
    const screen = opened();
    void screen.upgrade();
    end(fake.download.downloads[0]);
    await vi.advanceTimersByTimeAsync(0);
    await screen.upgrade();
    expect(screen.path).toBe('');
    expect(fake.download.installs).toEqual([]);
    expect(fake.download.downloads).toHaveLength(1);
  });

  it('never downloads a package offered over plain http', async () => {
    const screen = opened({ url: encodeURIComponent('http://cdn.tovimo.test/p.apk') });
    await screen.upgrade();
    expect(fake.download.downloads).toEqual([]);
    expect(screen.xzShow).toBe(false);
    expect(fake.ui.toasts.at(-1)).toMatchObject({ title: '更新地址不安全，无法下载' });
  });

  it('back always stays on the screen', () => {
    expect(opened().onBackPress()).toBe(true);
  });
});
