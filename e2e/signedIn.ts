import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { seededPhone } from '../server/seed/seed';
import { signIn } from '../server/testing/signed';
import { appRunning, startApp, type RunningApp } from './app';
import { giveOwnListings, type Seeded } from './routeTable';
import { followServiceCalls, screenSettled } from './screens';

export interface SignedIn {
  readonly app: RunningApp;
  readonly seeded: Seeded;
  /** Opens an address as a fresh load does and waits until its screen has settled. */
  openScreen(address: string): Promise<Page>;
}

const userId = async (app: RunningApp, phone: string) => (await app.service.db.one('SELECT id FROM users WHERE phone = $1', [phone]) as { id: number }).id;

/**
 * For a test file: a seeded service and a browser whose pages open signed in as user 1, who
 * owns a listing of every kind the owner views show. Read it inside tests and hooks.
 */
export function signedInAsUserOne(): SignedIn {
  let app: RunningApp | undefined;
  let seeded: Seeded | undefined;
  let signedIn: BrowserContext | undefined;

  beforeAll(async () => {
    app = await startApp();
    const phone = seededPhone(1);
    const session_key = await signIn(app.service.baseUrl, phone, { key: process.env.TOVIMO_REQUEST_KEY });
    const me = await userId(app, phone);
    seeded = { db: app.service.db, me, other: await userId(app, seededPhone(2)) };
    const person = await app.service.db.one('SELECT name, avatar FROM users WHERE id = $1', [me]) as { name: string; avatar: string };
    await giveOwnListings(seeded);
    ({ context: signedIn } = await app.open());
    await signedIn.addInitScript(
      (stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(`tovimo:${key}`, value);
      },
      // What signing in stores: the account's own name and picture.
      { session_key, user_name: person.name, user_avatar: person.avatar, user_phone: phone },
    );
  });

  afterAll(async () => {
    await app?.stop();
  });

  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the signed-in browser is made in beforeAll');
    return value;
  };

  return {
    get app() {
      return ready(app);
    },
    get seeded() {
      return ready(seeded);
    },
    async openScreen(address) {
      const { service } = ready(app);
      const page = await ready(signedIn).newPage();
      const inFlight = followServiceCalls(page, service.baseUrl);
      await page.goto(`${service.baseUrl}/#${address}`);
      await appRunning(page);
      await screenSettled(page, address, inFlight);
      return page;
    },
  };
}
