/*
 * Sends the service calls it must turn down and checks the exact refusal, counting stored messages
 * where a message could have slipped in. It covers the signature, the clock, replays, the session,
 * the body size and uploads. Several tests bend state that the whole file shares, such as the
 * signing key, the phone's clock or the stored session. They put it back in `finally`, since the
 * later tests need a correctly signed and signed-in phone even after a failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as index from '@/api/index';
import * as news from '@/api/news';
import * as sevencows from '@/api/sevencows';
import { FALLBACK_POSITION } from '@/app/utils';
import { platform } from '@/platform';
import { config, configure } from '@/service/config';
import type { HttpResponse, TransportError } from '@/platform';
import { seededPhone } from '../../server/seed/seed';
import { signInAs, startHarness, type Harness } from './harness';
import { nodeUploader, type StorageError } from './nodePlatform';

let h: Harness;
let other: number;
beforeAll(async () => {
  h = await startHarness();
  await signInAs(h, seededPhone(1));
  other = (await h.service.db.one<{ id: number }>('SELECT id FROM users WHERE phone = $1', [seededPhone(2)]))?.id ?? 0;
});
afterAll(() => h?.service.stop());

const where = { latitude: FALLBACK_POSITION.latitude, longitude: FALLBACK_POSITION.longitude, page: 1 };
/**
 * Counts the messages of all users, so the before and after values compare only while the tests
 * run one after another.
 */
const messageCount = async () => (await h.service.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM messages'))?.n ?? 0;

/**
 * Resolves for a refusal as well as a success: a string is the stored image's address, an object
 * is the error. A test can thus compare the outcome directly, and an accepted upload fails the
 * comparison.
 */
function storeThrough(token: string, key: string): Promise<StorageError | string> {
  return new Promise((resolve) => {
    nodeUploader.upload(
      { path: 'a.jpg', name: 'a.jpg', blob: new Blob([new Uint8Array(16)], { type: 'image/jpeg' }) },
      { key, domain: `${h.service.baseUrl}/o`, uptoken: token },
      { onProgress: () => undefined, onSuccess: (r) => resolve(r.imageURL), onError: (e) => resolve(e as StorageError) },
      60000,
    );
  });
}

describe('what the service refuses, and that it changes nothing', () => {
  it('refuses a call signed with another key', async () => {
    const key = config().request_key;
    // Only the key changes; the service address set by the harness stays, so the call still
    // arrives and is refused for its signature.
    configure({ request_key: 'not-the-key'.padEnd(64, '!') });
    try {
      const before = await messageCount();
      expect(await news.send({ other_user_id: other, type: 'text', content: 'x' })).toEqual({ ok: false, failure: { code: 401, mes: '签名错误', data: null } });
      expect(await messageCount()).toBe(before);
    } finally {
      configure({ request_key: key });
    }
  });

  it('refuses a call whose clock is more than five minutes off', async () => {
    const device = h.device;
    const realNow = device.clock.now;
    // 301,000 ms is five minutes and one second, just past the limit. Only the phone's clock is
    // moved.
    device.clock.now = () => Date.now() - 301_000;
    try {
      const reply = await index.recommend(where, false);
      expect(!reply.ok && 'code' in reply.failure && reply.failure.code).toBe(408);
    } finally {
      device.clock.now = realNow;
    }
  });

  it('refuses a replayed call: the same signed request a second time', async () => {
    const before = await messageCount();
    expect((await news.send({ other_user_id: other, type: 'text', content: '一次' })).ok).toBe(true);
    // Must be read straight after the send, while that request is still the last one recorded.
    const signed = h.device.sent.at(-1);
    if (!signed) throw new Error('nothing was sent');
    // Goes to the HTTP port directly, below the code that signs, so the request carries the same
    // signature as before. Both callbacks resolve, which lets a transport error show up in the
    // comparison.
    const replay = await new Promise<HttpResponse | TransportError>((resolve) => platform().http.request(signed, resolve, resolve));
    expect(replay).toEqual({ statusCode: 400, data: { code: 409, mes: '重复的请求已被拒绝', data: null } });
    // One more and not two: the first call was stored and its repeat was not.
    expect(await messageCount()).toBe(before + 1);
  });

  it('answers -2 without a session, and the app then forgets everything it stored', async () => {
    const session = h.device.storage.get('session_key') ?? '';
    try {
      h.device.storage.set('session_key', 'forged-session-key-000000000000000');
      // A second entry, to show that the app clears its whole storage and not just the session.
      h.device.storage.set('history_record', '["自行车"]');
      expect(await news.all()).toEqual({ ok: false, failure: { code: -2, mes: '请先登录', data: null } });
      expect(h.device.storage.entries()).toEqual({});
    } finally {
      h.device.storage.clear();
      h.device.storage.set('session_key', session);
    }
  });

  it('refuses a body over the size limit', async () => {
    const before = await messageCount();
    // 400,000 characters at three bytes each in UTF-8 make about 1.2 MB.
    const reply = await news.send({ other_user_id: other, type: 'text', content: '长'.repeat(400_000) });
    expect(reply).toEqual({ ok: false, failure: { code: 413, mes: '请求数据过大', data: null } });
    expect(await messageCount()).toBe(before);
  });

  it('refuses an upload with a token the service did not sign', async () => {
    const issued = await sevencows.uploadImg();
    if (!issued.ok) throw new Error('no token');
    const [access, , policy] = issued.data.token.split(':');
    // The first and last parts stay as issued and only the middle one is replaced, so the
    // signature is what gets refused.
    const forged = `${access}:${'A'.repeat(28)}=:${policy}`;
    expect(await storeThrough(forged, `user_${Date.now()}${'a'.repeat(32)}.jpg`)).toEqual({ status: 401, error: 'bad token' });
  });

  // The token is a genuine one, so the refusal must come from the key. The three keys try parent
  // directories after the `user_` prefix, a path without that prefix, and a plain slash.
  it.each([['user_../../dev.env'], ['../server/main.ts'], ['user_a/b.jpg']])('refuses an upload under the key %s', async (key) => {
    const issued = await sevencows.uploadImg();
    if (!issued.ok) throw new Error('no token');
    expect(await storeThrough(issued.data.token, key)).toEqual({ status: 400, error: 'invalid key' });
  });
});
