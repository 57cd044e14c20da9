import { platform } from '@/platform';
import { openLink } from './routes';

/** Where the user is; the fallback carries texts, a real fix numbers, and callers treat both alike. */
export interface Position {
  latitude: number | string;
  longitude: number | string;
  address: string;
}

/** Central Beijing, so every feature that needs a position keeps working without one. */
export const FALLBACK_POSITION: Readonly<Position> = Object.freeze({
  latitude: '39.908841714235066',
  longitude: '116.39746496631359',
  address: '北京市东城区东华门街道天安门',
});

/** Calls back exactly once, with the fix or the fallback; never reports an error. */
export function getLocation(callback: (position: Position) => void): void {
  let answer: Promise<Position>;
  try {
    answer = platform()
      .location.getCurrentPosition()
      .then(
        (fix) => ({ latitude: fix.latitude, longitude: fix.longitude, address: fix.poiName ?? '' }),
        () => ({ ...FALLBACK_POSITION }),
      );
  } catch {
    answer = Promise.resolve({ ...FALLBACK_POSITION });
  }
  void answer.then(callback);
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function readTime(time: number | string): number {
  const text = String(time);
  // Ten digits are Unix seconds; a ten-character date such as 2020-07-01 is still a date.
  if (/^\d{10}$/.test(text)) return Number(text) * 1000;
  if (typeof time === 'number') return time;
  return new Date(text.replace(/-/g, '/')).getTime();
}

const two = (n: number) => String(n).padStart(2, '0');

/** The short relative time lists and chats show; '' for a time that cannot be read. */
export function mhtime(time: number | string, withTime = false): string {
  const ms = readTime(time);
  if (!Number.isFinite(ms)) return '';
  const then = new Date(ms);
  const now = new Date(platform().clock.now());
  const diff = (now.getTime() - ms) / 1000;
  const clock = ` ${two(then.getHours())}:${two(then.getMinutes())}`;
  const tail = withTime ? clock : '';

  if (diff < 60) return '刚刚';
  if (then.getDate() === now.getDate() && diff < 86400) return clock;
  // On the 1st there is no day 0, so a time from the evening before falls through to its date.
  if (then.getDate() === now.getDate() - 1 && diff < 172800) return `昨天${tail}`;
  if (then.getMonth() === now.getMonth() && diff < 604800) return `周${WEEKDAYS[then.getDay()]}${tail}`;
  return `${then.getFullYear()}-${then.getMonth() + 1}-${then.getDate()}${tail}`;
}

/**
 * Opens a link from the service (ads, banners): http(s) in the in-app browser, a registry
 * route as a screen. Anything else (javascript:, an unknown path) is refused.
 */
export function toIsWeb(link: string): void {
  if (!link) return;
  const { ui, system } = platform();
  if (/^https?:\/\/.+/.test(link)) {
    ui.openBrowser(link);
    return;
  }
  if (!openLink(link)) system.log('toIsWeb: not a web address or a route, ignored:', link);
}

const NUMERIC_TEXT = /^\s*(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * A listing's distance: under 1 km the whole metres, else km cut (not rounded) to one decimal,
 * a whole number without one; '' when the value cannot be read.
 */
export function distanceText(km: number | string): string {
  const value = typeof km === 'number' ? km : NUMERIC_TEXT.test(km) ? Number(km) : NaN;
  // A distance is never negative; such a value is as unreadable as a word.
  if (!Number.isFinite(value) || value < 0) return '';
  if (value < 1) return `${Math.floor(value * 1000)}m`;
  const tenths = Math.floor(value * 10);
  const decimal = tenths % 10;
  const whole = (tenths - decimal) / 10;
  return decimal === 0 ? `${whole}km` : `${whole}.${decimal}km`;
}
