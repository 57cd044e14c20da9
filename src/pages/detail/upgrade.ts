import { Screen, type Query } from '@/app/screen';
import { platform } from '@/platform';

export const DOWNLOAD_TIMEOUT = 60000;
export const LOGO = '/static/logo.png';
const DOWNLOAD_FAILED = '下载失败';
const INCOMPLETE = '安装包不完整';

const UNITS: Record<string, number> = { B: 0, K: 1, KB: 1, M: 2, MB: 2, G: 3, GB: 3 };

/**
 * Whether the bytes received are the package the offer describes. The offer's size is a
 * count of bytes, or a display text such as "23.5MB", which holds for any count that shows as
 * that text at its own precision, rounded or cut (23.58 MiB shows as "23.5MB" or "23.6MB"), in
 * units of 1024 or of 1000. A text that is not a plain size ("约23.5MB") says nothing that can
 * be checked: it holds for any download.
 */
export function sizeMatches(received: number, size: string | number): boolean {
  if (typeof size === 'number') return Number.isInteger(size) && size > 0 && received === size;
  const shown = /^\s*(\d+(?:\.(\d+))?)\s*([KMG]?B?)\s*$/i.exec(size);
  if (!shown) return received > 0;
  const [, value, decimals = '', unit = ''] = shown;
  const power = UNITS[unit.toUpperCase() || 'B'];
  if (power === undefined || Number(value) <= 0) return false;
  if (power === 0) return decimals === '' && received === Number(value);
  const step = 10 ** -decimals.length;
  return [1024, 1000].some((base) => {
    const inUnit = received / base ** power;
    return inUnit >= Number(value) - step / 2 - Number.EPSILON && inUnit < Number(value) + step;
  });
}

/** Only a package fetched over https is trusted enough to be installed. */
export const isHttps = (url: string): boolean => /^https:\/\/[^\s/]+/i.test(url);

function decoded(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    return value ?? '';
  }
}

/**
 * "App资源升级": the offered package's name, summary and size; downloads it with progress and
 * hands it to the installer. Back never leaves: it asks again to upgrade.
 */
export class UpgradeScreen extends Screen {
  name = '';
  content = '';
  url = '';
  size = '';
  xzShow = false;
  percent = 0;
  path = '';
  /** Why the last download gave nothing to install; it can be started again. */
  failure = '';

  override onLoad(query: Query): void {
    this.name = decoded(query.name);
    this.content = decoded(query.content);
    this.url = decoded(query.url);
    this.size = decoded(query.size);
  }

  get done(): boolean {
    return this.percent >= 100;
  }

  /** A download that failed, or brought another package than offered, may be started again. */
  async upgrade(): Promise<void> {
    if (this.path) return this.install();
    if (this.xzShow && !this.failure) return;
    const { ui, download } = platform();
    if (!isHttps(this.url)) {
      ui.showToast({ title: '更新地址不安全，无法下载', icon: 'none', duration: 2000 });
      return;
    }
    this.xzShow = true;
    this.failure = '';
    this.percent = 0;
    let result: { statusCode: number; path: string; size: number };
    try {
      result = await download.downloadFile({ url: this.url, timeout: DOWNLOAD_TIMEOUT }, (percent) => {
        this.percent = percent;
      });
    } catch {
      this.failure = DOWNLOAD_FAILED;
      return;
    }
    if (result.statusCode !== 200) {
      this.failure = DOWNLOAD_FAILED;
      return;
    }
    if (!sizeMatches(result.size, this.size)) {
      this.failure = INCOMPLETE;
      return;
    }
    this.path = result.path;
    this.install();
  }

  install(): void {
    if (this.path) platform().download.installPackage(this.path);
  }

  override onBackPress(): boolean {
    void platform()
      .ui.showModal({ title: '请升级 谢谢!', content: '则会有很多功能无法正常使用，谢谢!', showCancel: false, confirmText: '立即更新' })
      .then((result) => {
        if (result.confirm) void this.upgrade();
      });
    return true;
  }
}
