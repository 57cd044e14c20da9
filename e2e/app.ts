import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { loadDevSettingsFile, repositoryRoot } from '../server/settings';
import { startTempService, type TempService } from '../server/testing/tempService';
import { launchBrowser, phoneContext, type PhoneOptions } from './browser';

/** A service call the page made: the action's path and its query. */
export interface ServiceCall {
  action: string;
  query: URLSearchParams;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  calls: ServiceCall[];
  /** Every console line of the page from the start: the shell says there what it did not open. */
  console: string[];
}

/** The built client (dist/, made by e2e/run.mjs) served by a fresh seeded service. */
export interface RunningApp {
  service: TempService;
  browser: Browser;
  /** Opens the app in a new phone-sized context, recording its service calls and console from the start. */
  open(options?: PhoneOptions): Promise<OpenedApp>;
  stop(): Promise<void>;
}

type Hooked = Window & { __tovimoPushTap?: (payload: string) => void };

/**
 * The page shows the service's drawing at once and loads the app itself once the drawing's
 * first picture is shown (also after a reload): the app runs when its push hook is there.
 */
export async function appRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as Hooked).__tovimoPushTap === 'function');
}

/** Taps a notification carrying this payload, as the device's push service would hand it over. */
export async function pushTap(page: Page, payload: string): Promise<void> {
  await appRunning(page);
  await page.evaluate((text) => (window as Hooked).__tovimoPushTap?.(text), payload);
}

/** A finger pulling the shown list down from near its top, then letting go. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 300);
  for (let y = 310; y <= 600; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 600);
}

/** Opens a registry route as a tapped notification naming it would. */
export const openRoute = (page: Page, url: string) => pushTap(page, JSON.stringify({ url }));

export async function startApp(): Promise<RunningApp> {
  loadDevSettingsFile();
  const service = await startTempService({
    staticDir: path.join(repositoryRoot, 'dist'),
    // The built client signs with the development key, so the service must verify with it.
    requestKey: process.env.TOVIMO_REQUEST_KEY ?? '',
  });
  if (!service.servesClient) {
    await service.stop();
    throw new Error('dist/ holds no built client: run the browser tests through e2e/run.mjs');
  }
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    service,
    browser,
    async open(options) {
      const context = await phoneContext(browser, options);
      contexts.push(context);
      const page = await context.newPage();
      const calls: ServiceCall[] = [];
      const console: string[] = [];
      page.on('console', (message) => console.push(message.text()));
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin === service.baseUrl && /^\/[A-Za-z]+\/[A-Za-z]+$/.test(url.pathname)) {
          calls.push({ action: url.pathname, query: url.searchParams });
        }
      });
      await page.goto(`${service.baseUrl}/`);
      await appRunning(page);
      return { context, page, calls, console };
    },
    async stop() {
      for (const context of contexts) await context.close();
      await browser.close();
      await service.stop();
    },
  };
}
