/*
 * Drives the HTTP actions end to end against one temporary service, started once with seeded data
 * and shared by the tests; only the upgrade test starts a second one. Signed calls go through the
 * signing helpers, while `raw` sends a request as given, which lets a test forge, replay or
 * malform it. Several tests then read the database to confirm what was stored or left alone. State
 * carries over from test to test, so accounts, sent codes and used nonces are still there for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone, seededReferralCode } from '../seed/seed';
import { getSigned, postSigned, signFields, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
beforeAll(async () => {
  // Later counts rest on these numbers: 15 listings of a kind make one page of 10 and one of 5,
  // and 12 users leave 11 besides the caller, enough for a full page of nearby users.
  s = await startTempService({ seedOptions: { users: 12, perKind: 15, pictures: false } });
});
afterAll(() => s?.stop());

/**
 * Adds no signature and parses every reply as JSON, so a reply in another form rejects here and
 * fails the test.
 */
const raw = (path: string, init?: RequestInit) => fetch(`${s.baseUrl}${path}`, init).then(async (r) => ({ status: r.status, body: await r.json() }));
const position = { latitude: 39.908841714235066, longitude: 116.39746496631359 };

describe('request checks', () => {
  it('checks the signature before anything else, so a forged call burns no nonce', async () => {
    const signed = signFields({ ...position, page: 1 }, { nonce: 'sharednonce1' });
    // The page is changed after signing: the signature still covers page 1 while the query says 2.
    const forged = new URLSearchParams(Object.entries({ ...signed, page: 2 }).map(([k, v]) => [k, String(v)]));
    expect((await raw(`/index/recommend?${forged}`)).body).toMatchObject({ code: 401, mes: '签名错误' });
    // The same nonce must still be unused. Had the forged call recorded it before its signature
    // was compared, this correct call would be refused as a replay.
    expect((await getSigned(s.baseUrl, '/index/recommend', { ...position, page: 1 }, { nonce: 'sharednonce1' })).body.code).toBe(0);
  });

  it('refuses a stale call and a replayed one, and the replay changes nothing', async () => {
    const stale = await getSigned(s.baseUrl, '/index/recommend', position, { now: Date.now() - 301_000 });
    expect(stale.body.code).toBe(408);
    const session = await signIn(s.baseUrl, seededPhone(3));
    // Signed once and kept as text, so both sends carry the same nonce, time and signature.
    const body = JSON.stringify(signFields({ other_user_id: 4, type: 'text', content: '只发一次' }, { sessionKey: session }));
    const send = () => raw('/news/send', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect((await send()).body.code).toBe(0);
    expect((await send()).body).toMatchObject({ code: 409, mes: '重复的请求已被拒绝' });
    // A 409 alone would not prove that nothing happened, so the rows are counted. The text must be
    // one that no seeded message uses.
    const stored = await s.db.one("SELECT COUNT(*) AS n FROM messages WHERE content = '只发一次'") as { n: number };
    expect(stored.n).toBe(1);
  });

  it('has no cache keep a reply, whatever it answered', async () => {
    // Every action's reply comes through one route handler: a refusal and a failure as well as a feed.
    const replies = [
      await fetch(`${s.baseUrl}/index/recommend?${new URLSearchParams(Object.entries(signFields({ ...position, page: 1 })).map(([k, v]) => [k, String(v)]))}`),
      await fetch(`${s.baseUrl}/news/all`),
      await fetch(`${s.baseUrl}/index/recommend`, { method: 'POST' }),
    ];
    // The first reply has to be a real feed, or the header would be checked on refusals alone.
    expect((await replies[0].json()).code).toBe(0);
    for (const reply of replies) expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['no session key', undefined],
    ['a session key that was never issued', 'x'.repeat(43)],
  ])('answers -2 to an action that needs a login, with %s', async (_, sessionKey) => {
    expect((await getSigned(s.baseUrl, '/news/all', {}, { sessionKey })).body).toEqual({ code: -2, mes: '请先登录', data: null });
  });

  // These bodies fail while the server parses them, before any signature check, and the app's
  // error handler writes the envelope. The last has 1,048,577 characters of content plus 14 of
  // JSON around it, against a limit of 1,048,576 bytes.
  it.each([
    ['a JSON text that does not parse', '{"phone": 1', 400],
    ['an empty JSON body', '', 400],
    ['a body over the size limit', JSON.stringify({ content: 'x'.repeat(1024 * 1024 + 1) }), 413],
  ])('answers %s with a failure envelope', async (_, body, code) => {
    const res = await raw('/login/phone', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.body.code).toBe(code);
    expect(res.body.mes).not.toBe('');
  });

  // An unknown path matches no route and gets the not-found answer. The wrong method does reach a
  // handler, because each action is registered for both GET and POST, and is refused there before
  // its fields are read. The form body has no parser.
  it.each([
    ['an unknown action', '/index/nothing', 'GET', 404],
    ['an unknown controller', '/admin/users', 'GET', 404],
    ['the wrong method', '/login/phone', 'GET', 405],
    ['a form body', '/login/phone', 'POST', 415],
    ['a repeated query field', '/index/recommend?page=1&page=2', 'GET', 400],
  ])('answers %s with a failure envelope', async (_, path, method, code) => {
    const init: RequestInit = method === 'POST' ? { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'phone=1' } : {};
    expect((await raw(path, init)).body.code).toBe(code);
  });

  it('refuses a body with nested values that signing would have flattened', async () => {
    // `extra` is added after signing, so the signature does not cover it either. The answer is
    // still a 400 that names the field, because fields are checked for shape before the signature
    // is compared.
    const nested = await raw('/login/phone', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...signFields({ phone: seededPhone(11) }), extra: { a: 1 } }),
    });
    expect(nested.body).toMatchObject({ code: 400, mes: '参数 extra 格式错误' });
  });
});

describe('sign-in', () => {
  it('creates an account on the first login, with a referral code that names a partner', async () => {
    const phone = '13912345678';
    expect((await postSigned(s.baseUrl, '/login/phone', { phone })).body).toMatchObject({ code: 0, data: { referral_code: '' } });
    const { code } = (await (await fetch(`${s.baseUrl}/__dev/sms/${phone}`)).json()) as { code: string };
    const bad = await postSigned(s.baseUrl, '/login/code', { phone, codes: code, referral_code: '999999' });
    expect(bad.body).toMatchObject({ code: 1, mes: '推荐码不存在' });
    // The same SMS code is used again: the refusal over the referral code must not have spent it.
    const done = await postSigned(s.baseUrl, '/login/code', { phone, codes: code, referral_code: seededReferralCode(1) });
    expect(done.body).toMatchObject({ code: 0, data: { name: '邻居5678', phone } });
    const data = done.body.data as { session_key: string; avatar: string };
    expect(data.session_key.length).toBeGreaterThanOrEqual(40);
    expect(data.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/o\/user_/);
    // Looking the key up as it was issued finds no row, which shows that the sessions table does
    // not hold it in the clear.
    expect(await s.db.one('SELECT COUNT(*) AS n FROM sessions WHERE key_hash = $1', [data.session_key])).toEqual({ n: 0 });
    expect(await s.db.one('SELECT referred_by FROM users WHERE phone = $1', [phone])).toEqual({ referred_by: seededReferralCode(1) });
    // A successful login spends the code, so a second one with it fails.
    expect((await postSigned(s.baseUrl, '/login/code', { phone, codes: code })).body.code).not.toBe(0);
  });

  it("tells a user who was referred already that no referral field is needed, without the referrer's code", async () => {
    const referred = await s.db.one("SELECT phone, referred_by FROM users WHERE referred_by <> '' LIMIT 1") as { phone: string; referred_by: string };
    const { referral_code } = (await postSigned(s.baseUrl, '/login/phone', { phone: referred.phone })).body.data as { referral_code: string };
    expect(referral_code).not.toBe('');
    expect(referral_code).not.toBe(referred.referred_by);
  });

  // The first has ten digits, the second has eleven but a 2 in second place, the third has no
  // digits.
  it.each([['1380000000'], ['12800000000'], ['abc']])('refuses the malformed phone %s and sends nothing', async (phone) => {
    expect((await postSigned(s.baseUrl, '/login/phone', { phone })).body).toMatchObject({ code: 1, mes: '手机号码有误，请重填' });
    expect((await fetch(`${s.baseUrl}/__dev/sms/${phone}`)).status).toBe(404);
  });

  it("changes only the session user's own phone, after a code sent to the new number", async () => {
    const session = await signIn(s.baseUrl, seededPhone(5));
    expect((await postSigned(s.baseUrl, '/login/setPhone', { phone: seededPhone(6) }, { sessionKey: session })).body.mes).toBe('该手机号已被其他账号使用');
    const next = '13700000005';
    expect((await postSigned(s.baseUrl, '/login/setPhone', { phone: next }, { sessionKey: session })).body.code).toBe(0);
    const { code } = (await (await fetch(`${s.baseUrl}/__dev/sms/${next}`)).json()) as { code: string };
    const other = await signIn(s.baseUrl, seededPhone(7));
    // User 7 holds the right code for the right number, but it was requested in user 5's session.
    // Accepting it would hand the number to the wrong account.
    expect((await postSigned(s.baseUrl, '/login/setPhoneCode', { phone: next, codes: code }, { sessionKey: other })).body.code).not.toBe(0);
    // The failed attempt by the other user must leave the code usable for the one who asked for
    // it.
    const done = await postSigned(s.baseUrl, '/login/setPhoneCode', { phone: next, codes: code }, { sessionKey: session });
    expect(done.body).toMatchObject({ code: 0, data: { phone: next } });
    expect(await s.db.one('SELECT phone FROM users WHERE id = 5')).toEqual({ phone: next });
    expect(await s.db.one('SELECT phone FROM users WHERE id = 7')).toEqual({ phone: seededPhone(7) });
  });
});

describe('feeds and details', () => {
  it('pages every kind nearest first in pages of 10 with distances in km, ads on the first commodity page only', async () => {
    const first = (await getSigned(s.baseUrl, '/index/recommend', { ...position, page: 1 })).body.data as {
      list: Array<{ distance: number; img: { url: string } }>;
      page: number;
      stepcount: number;
      ad: Array<{ src: string; url: string }>;
    };
    expect(first).toMatchObject({ page: 1, stepcount: 10 });
    expect(first.list).toHaveLength(10);
    // The expected order is a numerically sorted copy; without the comparer, `sort` would order
    // distances as text and put 10 before 9.
    expect(first.list.map((i) => i.distance)).toEqual([...first.list.map((i) => i.distance)].sort((a, b) => a - b));
    expect(first.ad.map((a) => a.url)).toEqual([expect.stringMatching(/^\/pages\/detail\/commodity\?id=\d+$/), expect.stringMatching(/^\/pages\/detail\/service\?id=\d+$/), 'https://www.example.com/']);
    const second = (await getSigned(s.baseUrl, '/index/recommend', { ...position, page: 2 })).body.data as { list: unknown[]; ad?: unknown };
    expect(second.list).toHaveLength(5);
    expect(second.ad).toBeUndefined();
  });

  // Each row gives the action, the listing kind it serves and the fields it adds to the eight that
  // all these details share.
  it.each([
    ['recommendFind', 'commodity', ['price', 'collect']],
    ['serviceFind', 'service', ['price', 'collect']],
    ['demandFind', 'demand', ['price']],
    ['shareitFind', 'shareit', ['collect', 'like', 'like_count']],
    ['exposureFind', 'exposure', ['collect', 'like', 'like_count', 'comment_list']],
    ['advisoryFind', 'advisory', ['collect', 'status', 'answer_list']],
    ['activityFind', 'activity', ['price', 'collect']],
    ['skillFind', 'skill', ['price', 'collect']],
  ])('index/%s answers the detail record with its kind extras', async (action, kind, extras) => {
    const { id } = await s.db.one('SELECT id FROM listings WHERE kind = $1 LIMIT 1', [kind]) as { id: number };
    const data = (await getSigned(s.baseUrl, `/index/${action}`, { id })).body.data as Record<string, unknown>;
    // Sorting both sides makes this an exact comparison of field names, so an extra field that
    // leaks into the answer fails as well as a missing one.
    expect(Object.keys(data).sort()).toEqual(['title', 'imgs', 'content', 'create_time', 'user', 'address', 'user_id', 'mine', ...extras].sort());
    expect(data.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(Object.keys(data.user as object).sort()).toEqual(['address', 'avatar', 'name', 'tag']);
    // An id that exists under another kind must look like a deleted one, so an action reads
    // listings of its own kind only.
    const other = await s.db.one('SELECT id FROM listings WHERE kind <> $1 LIMIT 1', [kind]) as { id: number };
    expect((await getSigned(s.baseUrl, `/index/${action}`, { id: other.id })).body).toMatchObject({ code: 1, mes: '信息不存在或已删除' });
  });

  it("marks a detail as collected only for the session's own favourites", async () => {
    // Relies on the seed giving user 1 a favourite of a kind whose detail has `collect`, which
    // demand details lack.
    const { listing_id } = await s.db.one('SELECT listing_id FROM collects WHERE user_id = 1 LIMIT 1') as { listing_id: number };
    const { kind } = await s.db.one('SELECT kind FROM listings WHERE id = $1', [listing_id]) as { kind: string };
    const action = `/index/${kind === 'commodity' ? 'recommend' : kind}Find`;
    expect(((await getSigned(s.baseUrl, action, { id: listing_id })).body.data as { collect: boolean }).collect).toBe(false);
    const session = await signIn(s.baseUrl, seededPhone(1));
    expect(((await getSigned(s.baseUrl, action, { id: listing_id }, { sessionKey: session })).body.data as { collect: boolean }).collect).toBe(true);
  });

  it('tells the author, and only the author, that a listing is their own', async () => {
    // Users 8 and 10 sign in nowhere else in this file (a number gets one code a minute).
    const { id, kind } = (await s.db.one('SELECT id, kind FROM listings WHERE user_id = 8 ORDER BY id LIMIT 1')) as { id: number; kind: string };
    const action = `/index/${kind === 'commodity' ? 'recommend' : kind}Find`;
    // Called with no argument it sends no session key, which covers the visitor who is not signed
    // in.
    const mineFor = async (sessionKey?: string) => ((await getSigned(s.baseUrl, action, { id }, { sessionKey })).body.data as { mine: boolean }).mine;
    expect(await mineFor()).toBe(false);
    expect(await mineFor(await signIn(s.baseUrl, seededPhone(10)))).toBe(false);
    expect(await mineFor(await signIn(s.baseUrl, seededPhone(8)))).toBe(true);
  });

  // The calls are correctly signed, so each refusal is about the fields. Latitude 91 is one degree
  // past the pole.
  it.each([
    ['no position', { page: 1 }, '缺少参数 latitude'],
    ['a latitude off the earth', { latitude: 91, longitude: 116, page: 1 }, '位置信息有误'],
    ['a page that is not a whole number', { ...position, page: 1.5 }, '参数 page 格式错误'],
  ])('refuses a feed call with %s', async (_, fields, mes) => {
    expect((await getSigned(s.baseUrl, '/index/skill', fields)).body).toMatchObject({ code: 400, mes });
  });

  it('offers nearby users without the caller', async () => {
    const session = await signIn(s.baseUrl, seededPhone(2));
    const data = (await getSigned(s.baseUrl, '/index/addUser', { ...position, page: 1 }, { sessionKey: session })).body.data as {
      list: Array<{ user_id: number; distance: number }>;
    };
    expect(data.list).toHaveLength(10);
    expect(data.list.map((u) => u.user_id)).not.toContain(2);
  });
});

describe('index/app', () => {
  it('offers nothing unless a newer package is set up', async () => {
    expect((await getSigned(s.baseUrl, '/index/app', { version: 102 })).body).toEqual({ code: 0, mes: '', data: null });
    const offered = await startTempService({
      upgrade: { version: 103, name: '1.0.3', url: 'https://tovimo.example.com/tovimo.apk', content: '修复问题', size: '12MB' },
      seed: false,
    });
    // The shared teardown does not know this second service, so it is stopped here even when an
    // expectation fails.
    try {
      expect((await getSigned(offered.baseUrl, '/index/app', { version: 102 })).body.data).toMatchObject({ version: 103, name: '1.0.3' });
      // Only a package with a higher version is offered: a client at 102 gets 103, a client at 103
      // gets null.
      expect((await getSigned(offered.baseUrl, '/index/app', { version: 103 })).body.data).toBeNull();
    } finally {
      await offered.stop();
    }
  });
});
