// What the startup benchmark and its trace share: the service with the built client, the floor
// page beside it, and the watch for the first picture on screen.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../../e2e/browser';
import { loadDevSettingsFile, repositoryRoot } from '../../server/settings';
import { startTempService, type TempService } from '../../server/testing/tempService';

export const FLOOR_PAGE = 'floor.html';
export const CARD_PICTURE = '.rk-item img.rk-image__media';
export const FLOOR_PICTURE = 'img.floor';

/**
 * Marks the moment the first picture matching the selector is decoded and on screen. A text,
 * not a function: the TypeScript runner decorates functions with helpers the page does not have.
 */
export const watchFirstPicture = (selector: string) => `
  (() => {
    const look = () => {
      const img = document.querySelector(${JSON.stringify(selector)});
      if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().top < window.innerHeight) {
        window.__firstCard = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

export interface Opened {
  page: Page;
  cdp: CDPSession;
  /** When the picture was on screen, in ms from navigation. */
  at: number;
  close(): Promise<void>;
}

/**
 * A cold, throttled phone opening an address, until the picture is on screen. `prepare` runs on
 * the page's CDP session before it navigates (a trace starts there).
 */
export async function openCold(browser: Browser, url: string, selector: string, prepare?: (cdp: CDPSession) => Promise<unknown>): Promise<Opened> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: watchFirstPicture(selector) });
  await prepare?.(cdp);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, {
    timeout: 60000,
    polling: 50,
  });
  const at = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
  return { page, at, cdp, close: () => context.close() };
}

export interface Picture {
  src: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where and how large a page shows the first card's picture. */
export function shownPicture(page: Page): Promise<Picture> {
  return page
    .locator(CARD_PICTURE)
    .first()
    .evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return { src: img.currentSrc, left: box.left, top: box.top, width: box.width, height: box.height };
    });
}

/** The floor: nothing but the first card's picture, where and as large as the app shows it. */
export function floorPage(picture: Picture): string {
  const { src, left, top, width, height } = picture;
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body style="margin:0"><img class="floor" src="${src}" width="${width}" height="${height}" fetchpriority="high" alt=""
 style="position:absolute;left:${left}px;top:${top}px;width:${width}px;height:${height}px;object-fit:cover"></body></html>
`;
}

/**
 * Writes the floor page beside the client, from where a first visit shows the first card's
 * picture. The visit also makes the service's card renditions, so no measured open makes them.
 */
export async function writeFloorPage(browser: Browser, site: Site): Promise<void> {
  const warm = await openCold(browser, `${site.service.baseUrl}/`, CARD_PICTURE);
  const picture = await shownPicture(warm.page);
  await warm.close();
  writeFileSync(path.join(site.dir, FLOOR_PAGE), floorPage(picture));
}

export interface Site {
  service: TempService;
  /** The folder the service serves the client from, where the floor page is written. */
  dir: string;
  stop(): Promise<void>;
}

/** The reference service serving a copy of the built client, with ten pages of commodity listings. */
export async function startSite(): Promise<Site> {
  loadDevSettingsFile();
  // A copy in a folder from which the service's drawing still finds the project's packages.
  const cache = path.join(repositoryRoot, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(path.join(cache, 'tovimo-bench-'));
  cpSync(path.join(repositoryRoot, 'dist'), dir, { recursive: true });
  const service = await startTempService({
    staticDir: dir,
    requestKey: process.env.TOVIMO_REQUEST_KEY ?? '',
    // Ten pages of commodity listings to scroll through.
    seedOptions: { perKind: 110 },
  });
  const stop = async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  if (!service.servesClient) {
    await stop();
    throw new Error('no built client in dist/: run `node scripts/build-web.mjs` first');
  }
  return { service, dir, stop };
}
