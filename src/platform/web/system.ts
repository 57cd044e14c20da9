import type { DrawnScreen, PlatformName, SystemInfo, SystemPort } from '../types';

/** The phone-width column the app is drawn in on a desktop browser. */
export const COLUMN_MAX_WIDTH = 480;

/** The element the service writes the drawn first screen's data into. */
export const DRAWN_SCREEN_ID = 'tovimo-drawn';

export function platformFromUserAgent(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

function isCoordinate(value: unknown): value is number | string {
  return (typeof value === 'number' || typeof value === 'string') && Number.isFinite(Number(value)) && Number(value) !== 0;
}

/** The data of a first screen the service drew into the page; anything unreadable is none. */
export function readDrawnScreen(doc: Pick<Document, 'getElementById'>): DrawnScreen | undefined {
  const text = doc.getElementById(DRAWN_SCREEN_ID)?.textContent;
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<DrawnScreen> | null;
    const position = parsed?.position;
    if (!position || !isCoordinate(position.latitude) || !isCoordinate(position.longitude)) return undefined;
    return { position: { latitude: position.latitude, longitude: position.longitude, address: String(position.address ?? '') }, feed: parsed.feed };
  } catch {
    return undefined;
  }
}

type SizeSource = Pick<Window, 'innerWidth' | 'innerHeight' | 'addEventListener'>;

export function createWebSystem(
  win: SizeSource & { navigator: Pick<Navigator, 'userAgent'> },
  versionCode: number,
  log: (...args: unknown[]) => void,
  drawn?: DrawnScreen,
) {
  // Reading the window's size can force a layout; it is read once here and again on resize only.
  const size = { width: 0, height: 0 };
  const measure = () => {
    size.width = Math.min(win.innerWidth, COLUMN_MAX_WIDTH);
    size.height = win.innerHeight;
  };
  measure();
  win.addEventListener('resize', measure, { passive: true });
  const name = platformFromUserAgent(win.navigator.userAgent);
  return {
    info(): SystemInfo {
      return { platform: name, statusBarHeight: 0, screenWidth: size.width, screenHeight: size.height, versionCode };
    },
    drawnScreen: () => drawn,
    log,
  } satisfies SystemPort;
}
