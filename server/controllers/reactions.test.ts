/*
 * Exercises likes, comments, answers, favourites and view counts through signed HTTP requests to
 * one temporary seeded service, and reads the database directly for ids and counts. The suites
 * share that database and the marks they leave, so most counts are checked relative to a value
 * read at the start of the test. Requests are signed out unless a session is passed; alice and bob
 * are two seeded users whose marks must stay separate. The last suite compares the stored counts
 * with the marks behind them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../seed/seed';
import { getSigned, postSigned, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
let alice: string;
let bob: string;

beforeAll(async () => {
  // The sizes matter to the tests below: one needs an activity by someone other than the first two
  // users, and the seed suite expects more than 8 listings with an image in the body.
  s = await startTempService({ seedOptions: { users: 12, perKind: 8, pictures: false } });
  alice = await signIn(s.baseUrl, seededPhone(1));
  bob = await signIn(s.baseUrl, seededPhone(2));
});
afterAll(() => s.stop());

/**
 * Returns the lowest id of the kind even if that listing is flagged as deleted. A test further
 * down deletes the first skill, so tests added after it cannot use this for skills.
 */
const firstOf = async (kind: string) => (await s.db.one('SELECT id FROM listings WHERE kind = $1 ORDER BY id LIMIT 1', [kind]) as { id: number }).id;
/**
 * Unwraps the reply to its body. Without a session key the request is signed out; there is no
 * default user here.
 */
const get = (path: string, fields: Record<string, unknown>, sessionKey?: string) => getSigned(s.baseUrl, path, fields, { sessionKey }).then((r) => r.body);
const post = (path: string, fields: Record<string, unknown>, sessionKey?: string) => postSigned(s.baseUrl, path, fields, { sessionKey }).then((r) => r.body);

describe('signed out', () => {
  it.each([
    ['GET', '/shareit/setLike', { id: 1, like: 2 }],
    ['GET', '/exposure/setLike', { id: 1, like: 1 }],
    ['POST', '/exposure/comment', { exposure_id: 1, content: '好' }],
    ['POST', '/exposure/commentLike', { id: 1, exposure_id: 1 }],
    ['POST', '/advisory/addAnswer', { advisory_id: 1, content: '好' }],
    ['POST', '/advisory/agree', { id: 1, advisory_id: 1 }],
    ['POST', '/user/collectAdd', { id: 1, type: 'commodity' }],
  ])('%s %s answers -2 "请先登录" and changes nothing', async (method, path, fields) => {
    const before = await s.db.one('SELECT (SELECT COUNT(*) FROM listing_likes) + (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM collects) AS n');
    const reply = method === 'GET' ? await get(path, fields) : await post(path, fields);
    // The whole envelope is compared, so the refusal must also carry `data: null`.
    expect(reply).toEqual({ code: -2, mes: '请先登录', data: null });
    expect(await s.db.one('SELECT (SELECT COUNT(*) FROM listing_likes) + (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM collects) AS n')).toEqual(before);
  });
});

describe('listing likes', () => {
  it('a second like replaces the first and never counts twice; 0 (no field) withdraws it', async () => {
    const id = await firstOf('shareit');
    const start = ((await get('/index/shareitFind', { id }, alice)).data as { like: number; like_count: number });
    // The steps below count from here, so the seed must not have given alice a mark on this
    // listing.
    expect(start.like).toBe(0);
    const liked = await get('/shareit/setLike', { id, like: 2 }, alice);
    expect(liked.data).toEqual({ like: 2, like_count: start.like_count + 1 });
    expect((await get('/shareit/setLike', { id, like: 2 }, alice)).data).toEqual({ like: 2, like_count: start.like_count + 1 });
    // On this kind only the value 2 is counted. Replacing 2 by 1 keeps a mark for alice but takes
    // the count back to where it began: start, +1, +1, then start again.
    expect((await get('/shareit/setLike', { id, like: 1 }, alice)).data).toEqual({ like: 1, like_count: start.like_count });
    // Leaving out `like` withdraws the mark. The count stays the same, as the 1 it removes was not
    // counted.
    expect((await get('/shareit/setLike', { id }, alice)).data).toEqual({ like: 0, like_count: start.like_count });
    expect((await get('/index/shareitFind', { id }, alice)).data).toMatchObject({ like: 0, like_count: start.like_count });
  });

  it('counts each person once on an exposure, and each sees their own mark', async () => {
    const id = await firstOf('exposure');
    const start = ((await get('/index/exposureFind', { id }, alice)).data as { like_count: number }).like_count;
    await get('/exposure/setLike', { id, like: 1 }, alice);
    // Here the counted value is 1. Alice and bob add one each, giving start + 2, which also
    // requires that neither had a mark from the seed.
    expect((await get('/exposure/setLike', { id, like: 1 }, bob)).data).toEqual({ like: 1, like_count: start + 2 });
    expect((await get('/exposure/setLike', { id }, alice)).data).toEqual({ like: 0, like_count: start + 1 });
    // After alice withdraws, both see the same count, but `like` depends on the viewer: 1 for bob,
    // 0 for alice.
    expect((await get('/index/exposureFind', { id }, bob)).data).toMatchObject({ like: 1, like_count: start + 1 });
    expect((await get('/index/exposureFind', { id }, alice)).data).toMatchObject({ like: 0 });
  });

  // The value 2 is accepted for a shareit but not for an exposure. In the second row the value
  // fits the path, and the id is what belongs to the wrong kind.
  it.each([
    ['a like value outside the kind', '/exposure/setLike', 'exposure', 2],
    ['a listing of another kind', '/shareit/setLike', 'exposure', 2],
  ])('refuses %s', async (_, path, kind, like) => {
    expect((await get(path, { id: await firstOf(kind), like }, alice)).code).not.toBe(0);
  });
});

describe('comments', () => {
  it('stores a comment as the signed-in user and answers the whole list; HTML stays text', async () => {
    const id = await firstOf('exposure');
    // The `user_id` in the request names bob but must be ignored: the author comes from the
    // session. The spaces around the text are there to show that it is trimmed.
    const list = (await post('/exposure/comment', { exposure_id: id, content: ' <b>好</b> ', user_id: 2 }, alice)).data as Array<{
      id: number;
      name: string;
      content: string;
      like: number;
    }>;
    // A new comment is expected at the end of the list.
    const mine = list.at(-1);
    const alicesName = (await s.db.one('SELECT name FROM users WHERE id = 1') as { name: string }).name;
    expect(mine).toMatchObject({ name: alicesName, content: '<b>好</b>', like: 0 });
    // Read signed out, the detail must show the same comments in the same order; an array inside
    // toMatchObject has to match in length as well.
    expect((await get('/index/exposureFind', { id })).data).toMatchObject({ comment_list: list });
  });

  it('refuses an empty comment', async () => {
    // Three spaces trim to nothing, so this counts as an empty comment.
    expect(await post('/exposure/comment', { exposure_id: await firstOf('exposure'), content: '   ' }, alice)).toMatchObject({ code: 1, mes: '请输入评论内容' });
  });

  it('a comment like toggles per person and answers the list', async () => {
    const id = await firstOf('exposure');
    const list = (await post('/exposure/comment', { exposure_id: id, content: '点赞测试' }, alice)).data as Array<{ id: number; like: number }>;
    const comment = list.at(-1)?.id;
    // Gives undefined if the comment is missing from the reply, so a lost comment fails the
    // expectation instead of passing as zero likes.
    const likeOf = (l: unknown) => (l as Array<{ id: number; like: number }>).find((c) => c.id === comment)?.like;
    // Goes 1, 2, 1: alice likes, bob likes, and alice's second request takes back her own like
    // while bob's stays.
    expect(likeOf((await post('/exposure/commentLike', { id: comment, exposure_id: id }, alice)).data)).toBe(1);
    expect(likeOf((await post('/exposure/commentLike', { id: comment, exposure_id: id }, bob)).data)).toBe(2);
    expect(likeOf((await post('/exposure/commentLike', { id: comment, exposure_id: id }, alice)).data)).toBe(1);
  });

  it('refuses a comment id that belongs to another exposure', async () => {
    // Both exposures exist, so the refusal can come only from the comment belonging to the first
    // one and not the second.
    const [a, b] = (await s.db.query("SELECT id FROM listings WHERE kind = 'exposure' ORDER BY id LIMIT 2") as Array<{ id: number }>).map((r) => r.id);
    const list = (await post('/exposure/comment', { exposure_id: a, content: '别处' }, alice)).data as Array<{ id: number }>;
    expect((await post('/exposure/commentLike', { id: list.at(-1)?.id, exposure_id: b }, alice)).code).toBe(1);
  });
});

describe('answers', () => {
  it('adds an answer and agreements toggle per person', async () => {
    const id = await firstOf('advisory');
    const list = (await post('/advisory/addAnswer', { advisory_id: id, content: '东门那家' }, bob)).data as Array<{ id: number; like: number; content: string }>;
    const answer = list.at(-1);
    expect(answer).toMatchObject({ content: '东门那家', like: 0 });
    // The same request is sent twice: the first agreement brings the count to 1, the second
    // withdraws it and brings it back to 0.
    const agreed = (await post('/advisory/agree', { id: answer?.id, advisory_id: id }, alice)).data as Array<{ id: number; like: number }>;
    expect(agreed.find((a) => a.id === answer?.id)?.like).toBe(1);
    const again = (await post('/advisory/agree', { id: answer?.id, advisory_id: id }, alice)).data as Array<{ id: number; like: number }>;
    expect(again.find((a) => a.id === answer?.id)?.like).toBe(0);
    // The detail is read signed out and still equals the list alice received, so the answers must
    // not contain anything that depends on the viewer.
    expect(((await get('/index/advisoryFind', { id })).data as { answer_list: unknown[] }).answer_list).toEqual(again);
  });

  it('refuses an empty answer', async () => {
    // Here the content field is left out altogether, which must give the message for an empty
    // answer rather than a general failure.
    expect(await post('/advisory/addAnswer', { advisory_id: await firstOf('advisory') }, alice)).toMatchObject({ code: 1, mes: '请输入解答内容' });
  });
});

describe('favourites', () => {
  it('toggles the mark per person, and the detail shows it', async () => {
    const id = await firstOf('service');
    // The seed may or may not have marked this listing for alice, so her state is remembered and
    // later compared, while bob is required to start without a mark.
    const alices = ((await get('/index/serviceFind', { id }, alice)).data as { collect: boolean }).collect;
    expect((await get('/index/serviceFind', { id }, bob)).data).toMatchObject({ collect: false });
    // The reply is the new state, true after marking and false after the second request removes
    // the mark.
    expect((await post('/user/collectAdd', { id, type: 'service' }, bob)).data).toBe(true);
    expect((await get('/index/serviceFind', { id }, bob)).data).toMatchObject({ collect: true });
    expect((await get('/index/serviceFind', { id }, alice)).data).toMatchObject({ collect: alices });
    expect((await post('/user/collectAdd', { id, type: 'service' }, bob)).data).toBe(false);
  });

  // A demand cannot be a favourite even under its own type. In the second row the type is allowed,
  // but the id belongs to a commodity.
  it.each([
    ['a demand', 'demand', 'demand'],
    ['a listing under another kind', 'commodity', 'service'],
  ])('refuses %s', async (_, kind, type) => {
    expect((await post('/user/collectAdd', { id: await firstOf(kind), type }, alice)).code).toBe(1);
  });

  it('a listing that no longer exists answers the message on every action', async () => {
    const id = await firstOf('skill');
    // Sets the flag directly, which spares signing in as the author. The row itself stays, so the
    // refusals below come from the flag.
    await s.db.run('UPDATE listings SET deleted = 1 WHERE id = $1', [id]);
    expect(await get('/index/skillFind', { id }, alice)).toMatchObject({ code: 1, mes: '信息不存在或已删除' });
    expect(await post('/user/collectAdd', { id, type: 'skill' }, alice)).toMatchObject({ code: 1, mes: '信息不存在或已删除' });
  });
});

describe('detail views', () => {
  it('count the looks of others, not of the author', async () => {
    // Alice has to be an outsider to this listing, otherwise her visit would not count; hence
    // users 1 and 2 are left out as authors.
    const row = await s.db.one("SELECT id, user_id FROM listings WHERE kind = 'activity' AND user_id NOT IN (1, 2) ORDER BY id LIMIT 1") as {
      id: number;
      user_id: number;
    };
    // Reads the column directly, because opening the detail to see the number would itself raise
    // it.
    const browse = async () => (await s.db.one('SELECT browse FROM listings WHERE id = $1', [row.id]) as { browse: number }).browse;
    const before = await browse();
    await get('/index/activityFind', { id: row.id }, alice);
    await get('/index/activityFind', { id: row.id });
    // Two looks, one by alice and one signed out: visitors without a login count too.
    expect(await browse()).toBe(before + 2);
    // Relies on the seed giving user n the phone number that seededPhone(n) returns.
    const author = await signIn(s.baseUrl, seededPhone(row.user_id));
    await get('/index/activityFind', { id: row.id }, author);
    expect(await browse()).toBe(before + 2);
  });
});

describe('seed', () => {
  it('every count is the number of its marks', async () => {
    // Each subquery counts rows whose stored total differs from the number of marks behind it. The
    // CASE follows the rule for likes: 2 counts on a shareit, 1 on an exposure. As this runs last,
    // it also covers the totals that the requests above have changed.
    const off = await s.db.one(`SELECT
        (SELECT COUNT(*) FROM listings l WHERE kind IN ('shareit','exposure') AND like_count <>
          (SELECT COUNT(*) FROM listing_likes k WHERE k.listing_id = l.id AND k.value = CASE l.kind WHEN 'shareit' THEN 2 ELSE 1 END)) AS listings,
        (SELECT COUNT(*) FROM comments c WHERE like_count <> (SELECT COUNT(*) FROM comment_likes WHERE comment_id = c.id)) AS comments,
        (SELECT COUNT(*) FROM answers a WHERE agree_count <> (SELECT COUNT(*) FROM answer_agrees WHERE answer_id = a.id)) AS answers`);
    expect(off).toEqual({ listings: 0, comments: 0, answers: 0 });
    const rich = await s.db.one("SELECT COUNT(*) AS n FROM listings WHERE content LIKE '%<img %'") as { n: number };
    // With 8 listings per kind and none published in these tests, more than 8 means that bodies
    // with images occur in at least two kinds.
    expect(rich.n).toBeGreaterThan(8);
    // Counts exposures without a comment and advisories without an answer; zero means the seed
    // left no such detail page empty.
    const bare = await s.db.one(`SELECT COUNT(*) AS n FROM listings l WHERE (kind = 'exposure' AND NOT EXISTS (SELECT 1 FROM comments WHERE listing_id = l.id))
        OR (kind = 'advisory' AND NOT EXISTS (SELECT 1 FROM answers WHERE listing_id = l.id))`) as { n: number };
    expect(bare.n).toBe(0);
  });
});
