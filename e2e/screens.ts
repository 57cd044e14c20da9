import type { Page } from 'playwright-core';
import { windowOf } from '../src/app/registry';

/** Counts the service calls a page has in flight, so a test can wait until its screen has its data. */
export function followServiceCalls(page: Page, origin: string): () => number {
  let inFlight = 0;
  const isCall = (url: string) => {
    const parsed = new URL(url);
    return parsed.origin === origin && /^\/[A-Za-z]+\/[A-Za-z]+$/.test(parsed.pathname);
  };
  page.on('request', (request) => isCall(request.url()) && (inFlight += 1));
  const done = (url: string) => isCall(url) && (inFlight -= 1);
  page.on('requestfinished', (request) => done(request.url()));
  page.on('requestfailed', (request) => done(request.url()));
  return () => inFlight;
}

/**
 * The screen a route opens is on top, its service calls have answered and nothing is moving:
 * what a person looks at once the screen has opened.
 */
export async function screenSettled(page: Page, route: string, inFlight: () => number): Promise<void> {
  const path = route.split('?')[0];
  const tab = windowOf(path)?.tab;
  const top = tab === undefined ? '.tovimo-app > section.screen:visible' : '.tovimo-app__tabs > section.screen:visible';
  await page.locator(top).last().waitFor({ timeout: 15000 });
  await page.waitForFunction(
    (expected) => (expected === undefined ? true : location.hash.startsWith(`#${expected}`)),
    tab === undefined ? path : undefined,
  );
  for (;;) {
    await page.waitForFunction("document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)");
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    if (inFlight() === 0) return;
    await page.waitForFunction('true', undefined, { polling: 50 });
  }
}
