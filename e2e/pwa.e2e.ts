import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../server/seed/seed';
import { repositoryRoot } from '../server/settings';
import { signIn } from '../server/testing/signed';
import { startTempService } from '../server/testing/tempService';
import { startApp, type OpenedApp, type RunningApp } from './app';
import { persistentPhone, phoneContext } from './browser';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

const SHOTS = process.env.TOVIMO_SHOTS;

/** The worker of the first visit is installed, its files are kept, and it answers the next start. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) => registration.active?.addEventListener('statechange', () => resolve()));
    }
  });
}

/** A next start of the app in the same browser: a new window on the app's address. */
async function startAgain(context: BrowserContext, baseUrl = app.service.baseUrl): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  return page;
}

/**
 * Closes every window of the running version and waits until the browser has put the waiting
 * one in charge. A closed window leaves the worker's clients a moment after `close()` returns,
 * and a start within that moment is still the old version's, which then stays in charge.
 */
async function closeForTheWaitingVersion(context: BrowserContext, windows: Page[]): Promise<void> {
  // A blank page is no client of the worker; through it the browser says how each version stands.
  const watcher = await context.newPage();
  const cdp = await context.newCDPSession(watcher);
  const statuses = new Map<string, string>();
  const heard: Array<() => void> = [];
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const { versionId, status } of versions) statuses.set(versionId, status);
    heard.splice(0).forEach((wake) => wake());
  });
  const until = async (holds: () => boolean) => {
    while (!holds()) await new Promise<void>((wake) => heard.push(wake));
  };
  await cdp.send('ServiceWorker.enable');
  const waitingId = () => [...statuses].find(([, status]) => status === 'installed')?.[0];
  await until(() => waitingId() !== undefined);
  const next = waitingId();
  for (const window of windows) await window.close();
  await until(() => statuses.get(next as string) === 'activated');
  await watcher.close();
}

/** Every address kept in the page's caches. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });

describe('the installable app', () => {
  it('has a manifest and a worker that Chromium finds installable', async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'tovimo-profile-'));
    const context = await persistentPhone(profile);
    try {
      const page = await context.newPage();
      await page.goto(`${app.service.baseUrl}/`);
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data ?? '{}') as { icons: Array<{ src: string; sizes: string; purpose: string }> };
      expect(data).toMatchObject({ name: 'Tovimo', display: 'standalone', start_url: '/' });
      expect(data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      // The icons are there, as pictures of the sizes the manifest names.
      for (const icon of data.icons) {
        const size = await page.evaluate(async (src) => {
          const picture = await createImageBitmap(await (await fetch(src)).blob());
          return `${picture.width}x${picture.height}`;
        }, icon.src);
        expect(size).toBe(icon.sizes);
      }
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  // A reply that is no envelope (a gateway's error page) fails the call without a message.
  it.each([
    ['nothing answers', false, /^请求错误：/],
    ['a gateway answers with its error page', true, null],
  ])('opens without the service (%s), with the tab bar and the failure texts, and comes back by itself', async (_, gateway, failure) => {
    const { context, page } = await app.open();
    await page.locator('.rk-item').first().waitFor({ timeout: 15000 });
    await workerReady(page);
    await page.close();

    let offline: Page | undefined;
    await app.service.restart(async () => {
      // A gateway in front of the stopped service, on its port.
      const front = gateway ? createServer((_request, response) => response.writeHead(502, { 'content-type': 'text/html' }).end('<h1>502 Bad Gateway</h1>')) : undefined;
      if (front) await new Promise<void>((resolve) => front.listen(Number(new URL(app.service.baseUrl).port), '127.0.0.1', resolve));
      try {
        offline = await startAgain(context);
        await offline.getByText('暂无商品数据').waitFor({ timeout: 15000 });
        if (failure) await offline.getByText(failure).first().waitFor();
        const bar = offline.locator('.tab-bar');
        for (const text of ['首页', '消息', '发布', '我的']) await bar.getByText(text, { exact: true }).waitFor();
        // Its pictures are the kept ones: the service that would serve them is down. They come
        // with the layout, as the tab bar is drawn.
        await expect
          .poll(() => bar.locator('img').evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).naturalWidth > 0)))
          .toEqual([true, true, true, true]);
        expect(await offline.locator('.rk-item').count()).toBe(0);
        if (SHOTS) await offline.screenshot({ path: `${SHOTS}/pwa-offline.png` });
      } finally {
        front?.closeAllConnections();
        if (front) await new Promise((resolve) => front.close(resolve));
      }
    });
    const back = offline as Page;
    // The page comes from the service again: drawn by it, with its feed and its socket port.
    await back.locator('.rk-item').first().waitFor({ timeout: 15000 });
    await expect.poll(() => back.locator('meta[name="tovimo-socket-port"]').count()).toBe(1);
    expect(await back.locator('meta[name="tovimo-offline-shell"]').count()).toBe(0);
  });

  it("keeps no reply of the service's API, and none that carries a session", async () => {
    const sessionKey = await signIn(app.service.baseUrl, seededPhone(4), { key: process.env.TOVIMO_REQUEST_KEY });
    const first: OpenedApp = await app.open();
    await workerReady(first.page);
    await first.context.addInitScript((key) => localStorage.setItem('tovimo:session_key', key), sessionKey);
    // The unread dot is asked for with the session as soon as the first screen is drawn.
    const page = await first.context.newPage();
    const unread = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/news/unread' && reply.url().includes('session_key='));
    await page.goto(`${app.service.baseUrl}/`);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const reply = await unread;
    expect((await reply.json()).code).toBe(0);
    expect(reply.fromServiceWorker()).toBe(false);

    const kept = await cachedAddresses(page);
    expect(kept.length).toBeGreaterThan(0);
    for (const address of kept) {
      const url = new URL(address);
      expect(url.origin).toBe(app.service.baseUrl);
      expect(url.pathname).toMatch(/^\/(assets\/|static\/|shell\.html$|manifest\.webmanifest$)/);
      expect(url.search).not.toContain('session_key');
    }
  });
});

describe('an update of the app', () => {
  it('waits under an open screen and takes effect on the next start', async () => {
    // A copy of the build of its own, whose worker is then replaced, under a service of its own.
    const cache = path.join(repositoryRoot, 'node_modules', '.cache');
    mkdirSync(cache, { recursive: true });
    const site = mkdtempSync(path.join(cache, 'tovimo-update-'));
    cpSync(path.join(repositoryRoot, 'dist'), site, { recursive: true });
    const service = await startTempService({ staticDir: site, requestKey: process.env.TOVIMO_REQUEST_KEY ?? '' });
    const context = await phoneContext(app.browser);
    try {
      const first = await startAgain(context, service.baseUrl);
      await workerReady(first);
      const open = await startAgain(context, service.baseUrl);
      await open.evaluate(() => {
        const seen = window as unknown as { __controllerChanges: number };
        seen.__controllerChanges = 0;
        navigator.serviceWorker.addEventListener('controllerchange', () => (seen.__controllerChanges += 1));
      });

      // The next version answers a message, which the one installed first does not.
      rmSync(path.join(site, 'sw.js.br'), { force: true });
      rmSync(path.join(site, 'sw.js.gz'), { force: true });
      appendFileSync(path.join(site, 'sw.js'), `\nself.addEventListener('message', (event) => event.ports[0]?.postMessage('next'));\n`);
      await open.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const waiting = registration.waiting ?? registration.installing;
        if (waiting && waiting.state !== 'installed') {
          await new Promise<void>((resolve, reject) =>
            waiting.addEventListener('statechange', () => {
              if (waiting.state === 'installed') resolve();
              if (waiting.state === 'redundant') reject(new Error('the next version failed to install'));
            }),
          );
        }
      });
      // A start while the old version still has a window open: the new one still waits.
      const meanwhile = await startAgain(context, service.baseUrl);
      await meanwhile.locator('.tab-bar').waitFor();
      expect(
        await meanwhile.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return { waiting: registration.waiting?.state, controlledByActive: navigator.serviceWorker.controller === registration.active };
        }),
      ).toEqual({ waiting: 'installed', controlledByActive: true });
      expect(await open.evaluate(() => (window as unknown as { __controllerChanges: number }).__controllerChanges)).toBe(0);

      // Every window of the old version closes; the next start runs the new one.
      await closeForTheWaitingVersion(context, [first, open, meanwhile]);
      const next = await startAgain(context, service.baseUrl);
      const answer = await next.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const worker = registration.active as ServiceWorker;
        const channel = new MessageChannel();
        const reply = new Promise<unknown>((resolve) => (channel.port1.onmessage = (event) => resolve(event.data)));
        worker.postMessage('version?', [channel.port2]);
        return reply;
      });
      expect(answer).toBe('next');
    } finally {
      await context.close();
      await service.stop();
      rmSync(site, { recursive: true, force: true });
    }
  });
});
