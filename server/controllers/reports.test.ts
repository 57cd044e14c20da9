/*
 * Exercises reports, mutes, blocks and feedback through signed requests to a temporary service
 * with seeded users. One database serves all the tests, so they run in order and see the rows that
 * earlier ones left. Most checks read the reply's `code`, `mes` or `data`; direct queries are used
 * to look up ids and names, to create a listing when needed, and to count stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../seed/seed';
import { getSigned, postSigned, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
/**
 * `alice` and `bob` hold session keys, while `aliceId` and `bobId` hold user ids. All are unset
 * until `beforeAll` has run, so code evaluated while the tests are being declared can't use them.
 */
let alice: string;
let bob: string;
let aliceId: number;
let bobId: number;

const idOf = async (phone: string) => (await s.db.one('SELECT id FROM users WHERE phone = $1', [phone]) as { id: number }).id;

beforeAll(async () => {
  // More users than the two who sign in, because a later test needs a third existing account.
  s = await startTempService({ seedOptions: { users: 6, perKind: 4, pictures: false } });
  alice = await signIn(s.baseUrl, seededPhone(1));
  bob = await signIn(s.baseUrl, seededPhone(2));
  aliceId = await idOf(seededPhone(1));
  bobId = await idOf(seededPhone(2));
});
afterAll(() => s.stop());

/**
 * Leaving out `sessionKey` sends the request without a session, which the last test depends on.
 */
const get = (path: string, fields: Record<string, unknown>, sessionKey?: string) => getSigned(s.baseUrl, path, fields, { sessionKey }).then((r) => r.body);
const post = (path: string, fields: Record<string, unknown>, sessionKey?: string) => postSigned(s.baseUrl, path, fields, { sessionKey }).then((r) => r.body);

const shot = { url: 'http://127.0.0.1/o/shot.jpg', width: 390, height: 844 };
/**
 * Inserts a commodity when the seed gave Bob none, so the tests don't depend on how listings are
 * dealt out. Ordering by id makes repeated calls pick the same row.
 */
const bobsCommodity = async () =>
  (await s.db.one("SELECT id FROM listings WHERE kind = 'commodity' AND user_id = $1 ORDER BY id LIMIT 1", [bobId]) as { id: number } | undefined)?.id ??
  (await s.db.one("INSERT INTO listings (kind, user_id, title, latitude, longitude, create_time) VALUES ('commodity', $1, '测试', 30, 120, 0) RETURNING id", [bobId]) as { id: number }).id;
/**
 * A valid chat report against Bob, from which each test overrides what it needs. For `news` the
 * `type_id` has to equal `other_user_id`. It is a function because `bobId` is known only once the
 * setup has run.
 */
const chatReport = (over: Record<string, unknown> = {}) => ({
  type: 'news',
  type_id: bobId,
  other_user_id: bobId,
  mark: ['其他', '诈骗'],
  content: '骗我定金',
  imgs: [shot],
  ...over,
});

describe('reports', () => {
  it('keeps a chat report as the caller and lists it only to them, labels in the order chosen', async () => {
    expect((await post('/user/addReport', chatReport(), alice)).code).toBe(0);
    const mine = (await get('/user/report', {}, alice)).data as Array<Record<string, unknown>>;
    expect(mine[0]).toMatchObject({ user: { name: expect.any(String) }, content: '骗我定金', result: '' });
    // Labels and pictures come back as JSON text, hence the parsing. '其他' stands last in
    // `REPORT_LABELS`, so having it first here would expose any sorting into that order.
    expect(JSON.parse(mine[0].mark as string)).toEqual(['其他', '诈骗']);
    expect(JSON.parse(mine[0].imgs as string)).toEqual([shot]);
    expect((await get('/user/report', {}, bob)).data).toEqual([]);
    // Bob asks about himself, which `jbFind` allows, unlike muting, blocking and reporting.
    expect((await get('/user/jbFind', { user_id: bobId }, bob)).data).toMatchObject({ report_count: 1 });
  });

  it('reports a listing by its author; report_count counts reporters once', async () => {
    const id = await bobsCommodity();
    // Needs the test before it: Alice has already reported Bob there, so she is counted already.
    // Her second report adds a row but no new reporter, and the count must stay as it was.
    const before = ((await get('/user/jbFind', { user_id: bobId }, alice)).data as { report_count: number }).report_count;
    expect((await post('/user/addReport', chatReport({ type: 'commodity', type_id: id }), alice)).code).toBe(0);
    expect((await get('/user/jbFind', { user_id: bobId }, alice)).data).toMatchObject({ report_count: before });
  });

  // Each row breaks one rule of an otherwise valid report, so the message tells which check
  // refused it.
  it.each([
    ['no label', { mark: [] }, '请选择标记'],
    ['an unknown label', { mark: ['好人'] }, '标记格式错误'],
    ['a label twice', { mark: ['虚假', '虚假'] }, '标记格式错误'],
    ['a blank text', { content: '  ' }, '请说明其他说明'],
    ['no picture', { imgs: [] }, '请选择图片'],
    ['a video', { imgs: [{ ...shot, poster: shot.url, duration: 3 }] }, '只能上传图片'],
    ['a chat id other than the reported user', { type_id: 3 }, '举报对象不存在'],
    ['an unknown type', { type: 'nothing' }, '举报类型错误'],
    ['oneself', { type_id: 1, other_user_id: 1 }, '不能对自己操作'],
  ])('refuses %s and stores nothing', async (_, over, mes) => {
    const fields = chatReport(over);
    // The table is built before `beforeAll` runs, when `aliceId` is still unset. The 1 therefore
    // serves as a marker, swapped here for Alice's real id.
    if (fields.other_user_id === 1) Object.assign(fields, { type_id: aliceId, other_user_id: aliceId });
    const count = async () => (await s.db.one('SELECT COUNT(*) AS n FROM reports') as { n: number }).n;
    const before = await count();
    expect(await post('/user/addReport', fields, alice)).toMatchObject({ mes });
    // An equal count shows that the refusal came before the insert; the message alone would not
    // prove it.
    expect(await count()).toBe(before);
  });

  it('refuses a listing that is not the reported user’s', async () => {
    // The third user exists and is not the caller, so the earlier user checks pass and it is the
    // comparison with the listing's author that refuses.
    const reply = await post('/user/addReport', chatReport({ type: 'commodity', type_id: await bobsCommodity(), other_user_id: await idOf(seededPhone(3)) }), alice);
    expect(reply).toMatchObject({ mes: '举报对象不存在' });
  });
});

describe('mute and block', () => {
  it('toggle per caller and show in the summary of the caller only', async () => {
    // The toggle answers the new state: 1 now, and 0 when the same request is repeated below.
    expect((await get('/user/pullblack', { other_user_id: bobId }, alice)).data).toBe(1);
    expect((await get('/user/setUserdisturb', { other_user_id: bobId }, alice)).data).toBe(1);
    expect((await get('/user/jbFind', { user_id: bobId }, alice)).data).toMatchObject({ disturb: 1, pullblack: 1 });
    // The same pair seen from the other side: Alice's marks on Bob must not show as Bob's marks on
    // Alice.
    expect((await get('/user/jbFind', { user_id: aliceId }, bob)).data).toMatchObject({ disturb: 0, pullblack: 0 });
    const blacklist = (await get('/user/blacklist', {}, alice)).data as Array<{ user: { name: string } }>;
    expect(blacklist.map((entry) => entry.user.name)).toContain((await s.db.one('SELECT name FROM users WHERE id = $1', [bobId]) as { name: string }).name);
    expect((await get('/user/pullblack', { other_user_id: bobId }, alice)).data).toBe(0);
    // Lifting the block leaves the mute at 1, so the two are stored independently.
    expect((await get('/user/jbFind', { user_id: bobId }, alice)).data).toMatchObject({ disturb: 1, pullblack: 0 });
  });

  it.each([
    ['/user/pullblack', { other_user_id: 999999 }],
    ['/user/setUserdisturb', { other_user_id: 999999 }],
    ['/user/jbFind', { user_id: 999999 }],
  ])('%s refuses an unknown user', async (path, fields) => {
    expect((await get(path, fields, alice)).code).not.toBe(0);
  });
});

describe('feedback', () => {
  it('keeps feedback as the caller; each sees only their own', async () => {
    expect((await post('/user/feedbackAdd', { title: ' 地图打不开 ', imgs: [shot] }, bob)).code).toBe(0);
    const rows = (await get('/user/feedback', {}, bob)).data as Array<Record<string, string>>;
    // The title was sent with a blank on each side and comes back without them. `toEqual` also
    // fixes the exact set of fields in a row.
    expect(rows).toEqual([{ create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), title: '地图打不开', imgs: JSON.stringify([shot]), result: '' }]);
    expect((await get('/user/feedback', {}, alice)).data).toEqual([]);
  });

  // 201 characters is one past the limit of 200, the smallest length that has to fail.
  it.each([
    [{ title: '', imgs: [shot] }, '请输入标题'],
    [{ title: '字'.repeat(201), imgs: [shot] }, '最多200个字'],
    [{ title: '好', imgs: [] }, '请选择图片'],
  ])('refuses %j', async (fields, mes) => {
    expect(await post('/user/feedbackAdd', fields, alice)).toMatchObject({ mes });
  });

  it.each(['/user/feedback', '/user/report', '/user/jbFind'])('%s needs a session', async (path) => {
    // `jbFind` gets a valid user id, so the missing session is the only reason left for a refusal;
    // the two lists ignore the extra field.
    expect((await get(path, { user_id: bobId })).code).toBe(-2);
  });
});
