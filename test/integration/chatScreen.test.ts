/*
 * Drives the login and chat screen objects, without rendering them, against a running service. The
 * screens start their requests and return, so the tests poll the public state with `until` before
 * going on. Storage and session belong to the one phone in the harness, and signing in as another
 * user changes who the next call comes from. A screen is therefore opened only after its user has
 * signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as news from '@/api/news';
import { CodePopup } from '@/pages/login/code';
import { LoginScreen } from '@/pages/login/index';
import { SingleScreen } from '@/pages/news/single';
import { resetBus } from '@/app/bus';
import { seededPhone } from '../../server/seed/seed';
import { CHAT_PAGE } from '../../server/chat/messages';
import { devCode, signInAs, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  resetBus();
  await h.service.stop();
});

const idOf = async (phone: string) => (await h.service.db.one('SELECT id FROM users WHERE phone = $1', [phone]) as { id: number }).id;

/** Waits for a condition that the screen reaches once its replies are in. */
async function until(check: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs nothing;
  // otherwise it gives up after about five seconds of 10 ms waits.
  for (let tries = 0; !check(); tries += 1) {
    if (tries > 500) throw new Error('the screen never got there');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the screens against the service', () => {
  it('the login screen and its popup sign in with the texted code', async () => {
    // With storage emptied, a `session_key` found later can only come from this sign-in.
    h.device.storage.clear();
    const login = new LoginScreen();
    login.onLoad();
    const popup = new CodePopup('code');
    popup.onLoad();
    login.onPhoneInput('13900000201');
    await login.toNext();
    // The code can't be read back before the service has issued it; `codenu` reaching 60 is the
    // sign the test waits for.
    await until(() => popup.codenu === 60);
    popup.onCodeInput(await devCode(h, '13900000201'));
    await until(() => h.device.storage.get('session_key') !== undefined);
    // The expected name ends in the last four digits of the phone number, 0201.
    expect(h.device.storage.get('user_name')).toBe('邻居0201');
    expect(h.device.storage.get('user_phone')).toBe('13900000201');
    popup.onUnload();
    login.onUnload();
  });

  it('pages back through history that new messages have shifted, drawing every message once', async () => {
    const partner = seededPhone(16);
    await signInAs(h, partner);
    const me = seededPhone(15);
    // The partner sends these, five more than one page, so the first load leaves exactly five
    // older messages to fetch.
    for (let i = 1; i <= CHAT_PAGE + 5; i += 1) await news.send({ other_user_id: await idOf(me), type: 'text', content: `旧${i}` });

    await signInAs(h, me);
    const screen = new SingleScreen();
    screen.onLoad({ other_user_id: String(await idOf(partner)) });
    await until(() => screen.list.length === CHAT_PAGE);

    // Five more arrive (sent by me elsewhere): page 2 now overlaps what is shown.
    for (let i = 1; i <= 5; i += 1) await news.send({ other_user_id: await idOf(partner), type: 'text', content: `新${i}` });
    // With a page of 20, the screen shows 旧6 to 旧25. After five new messages page 2 holds 旧1 to
    // 旧10, so 旧6 to 旧10 come a second time and must not be added again.
    await screen.refresh();
    await screen.refresh();
    const contents = screen.list.map((m) => m.content);
    expect(contents.slice(0, CHAT_PAGE + 5)).toEqual(Array.from({ length: CHAT_PAGE + 5 }, (_, i) => `旧${i + 1}`));
    // A set drops repeated ids, so equal sizes mean no message is drawn twice.
    expect(new Set(screen.list.map((m) => m.id)).size).toBe(screen.list.length);

    // The socket logs in again: the five are fetched and merged after the rest.
    screen.socket_success();
    await until(() => screen.list.length === CHAT_PAGE + 10);
    expect(screen.list.slice(-5).map((m) => m.content)).toEqual(['新1', '新2', '新3', '新4', '新5']);
    screen.onUnload();
  });
});
