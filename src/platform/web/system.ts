import type { PlatformName, SystemInfo, SystemPort } from '../types';

/** The phone-width column the app is drawn in on a desktop browser. */
export const COLUMN_MAX_WIDTH = 480;

export function platformFromUserAgent(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

export function createWebSystem(
  win: Pick<Window, 'innerWidth' | 'innerHeight'> & { navigator: Pick<Navigator, 'userAgent'> },
  versionCode: number,
  log: (...args: unknown[]) => void,
) {
  return {
    info(): SystemInfo {
      return {
        platform: platformFromUserAgent(win.navigator.userAgent),
        statusBarHeight: 0,
        screenWidth: Math.min(win.innerWidth, COLUMN_MAX_WIDTH),
        screenHeight: win.innerHeight,
        versionCode,
      };
    },
    log,
  } satisfies SystemPort;
}
