import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { Db } from '../server/db/db';
import { seededPhone } from '../server/seed/seed';
import { signIn } from '../server/testing/signed';
import { appRunning, openRoute, startApp, type OpenedApp, type RunningApp } from './app';

export interface ListingRow {
  id: number;
  user_id: number;
}

/** The app has started and its first feed cards are drawn. */
export async function started(page: Page): Promise<void> {
  await appRunning(page);
  await page.locator('.rk-item').first().waitFor({ timeout: 15000 });
}

/** Opens a detail screen and waits until its listing has been drawn. */
export async function openDetail(page: Page, kind: string, id: number): Promise<Locator> {
  await started(page);
  await openRoute(page, `/pages/detail/${kind}?id=${id}`);
  const detail = page.locator('.detail:visible');
  await detail.locator('.detail__author').waitFor({ timeout: 10000 });
  return detail;
}

export interface ListingApp {
  readonly app: RunningApp;
  db(): Db;
  /** A listing of the kind, the first for which `where` holds. */
  listingWhere(kind: string, where?: string): Promise<ListingRow>;
  /** Gives a listing another body until the returned function puts the old one back. */
  replaceBody(id: number, html: string): Promise<() => Promise<void>>;
  /** The app signed in as seeded user n, through the service and the dev outbox. */
  openSignedIn(n: number): Promise<OpenedApp>;
}

/** For a test file of the detail screens: the seeded service and browser, started once. */
export function useListingApp(): ListingApp {
  let running: RunningApp | undefined;
  beforeAll(async () => {
    running = await startApp();
  });
  afterAll(async () => {
    await running?.stop();
  });

  const app = () => {
    if (!running) throw new Error('the app is started in beforeAll');
    return running;
  };
  const db = () => app().service.db;
  return {
    get app() {
      return app();
    },
    db,
    async listingWhere(kind, where = 'true') {
      const row = await db().one(`SELECT l.id, l.user_id FROM listings l WHERE kind = $1 AND deleted = 0 AND ${where} ORDER BY id LIMIT 1`, [kind]) as ListingRow | undefined;
      if (!row) throw new Error(`no seeded ${kind} listing where ${where}`);
      return row;
    },
    async replaceBody(id, html) {
      const { content } = await db().one('SELECT content FROM listings WHERE id = $1', [id]) as { content: string };
      await db().run('UPDATE listings SET content = $1 WHERE id = $2', [html, id]);
      return async () => {
        await db().run('UPDATE listings SET content = $1 WHERE id = $2', [content, id]);
      };
    },
    async openSignedIn(n) {
      const sessionKey = await signIn(app().service.baseUrl, seededPhone(n), { key: process.env.TOVIMO_REQUEST_KEY });
      const opened = await app().open();
      await opened.context.addInitScript((key) => localStorage.setItem('tovimo:session_key', key), sessionKey);
      await opened.page.reload();
      return opened;
    },
  };
}
