/*
 * Runs the app's own login and news calls against a service started once for the file, with a code
 * read from the harness standing in for the text message. Each test signs in with a different
 * seeded phone, so the limit on repeated code requests that the last test provokes cannot spill
 * over from its neighbours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as login from '@/api/login';
import * as news from '@/api/news';
import { seededPhone } from '../../server/seed/seed';
import { devCode, signInAs, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness rejects, h is still undefined, and the optional call keeps this hook from adding
// a second error.
afterAll(() => h?.service.stop());

describe('sign-in through the development outbox', () => {
  it('signs a seeded user in with the texted code and opens their conversations', async () => {
    const phone = seededPhone(1);
    const sent = await login.phone({ phone });
    expect(sent).toEqual({ ok: true, data: { referral_code: '' } });
    const code = await devCode(h, phone);
    expect(code).toMatch(/^\d{6}$/);

    const done = await login.code({ phone, codes: code });
    expect(done.ok && done.data).toMatchObject({ phone, name: expect.any(String), avatar: expect.stringContaining('/o/user_seed_avatar_1.jpg') });
    // A refused sign-in has already failed the expectation above; this return only narrows the
    // type for done.data.
    if (!done.ok) return;
    h.device.storage.set('session_key', done.data.session_key);
    const conversations = await news.all();
    expect(conversations.ok && conversations.data.every((c) => Number(c.user_id) === 1)).toBe(true);
  });

  it('refuses a wrong code with the service message and lets the right one in afterwards', async () => {
    const phone = seededPhone(2);
    await login.phone({ phone });
    const code = await devCode(h, phone);
    // The guess must differ from the real code: a code of 000000 is answered with 111111, any
    // other with 000000.
    const wrong = await login.code({ phone, codes: code === '000000' ? '111111' : '000000' });
    expect(wrong).toEqual({ ok: false, failure: { code: 1, mes: '验证码错误，还可尝试4次', data: null } });
    expect((await login.code({ phone, codes: code })).ok).toBe(true);
  });

  it('refuses a second code request within a minute', async () => {
    await signInAs(h, seededPhone(3));
    const again = await login.phone({ phone: seededPhone(3) });
    expect(again.ok).toBe(false);
    expect(!again.ok && 'mes' in again.failure && again.failure.mes).toMatch(/^验证码发送太频繁/);
  });
});
