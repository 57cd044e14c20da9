/*
 * Checks what the privacy settings change for other people: listings hidden from nearby feeds and
 * searches, and distances withheld on listings and among people nearby. Tests put their own rows
 * straight into the database at a fresh place, switch a setting through the API and compare what
 * the person and others receive. They share one service, so each uses seeded users of its own and
 * settings do not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../seed/seed';
import { getSigned, postSigned, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 10, perKind: 1, pictures: false } });
});
afterAll(() => s.stop());

/** Far from the seeded neighbourhood: only what a test puts here is near it. */
let place = 0;
/**
 * Each call moves half a degree of latitude, about 55 km, further north: the first gives 31.7, the
 * second 32.2. This keeps the rows of one test away from those of the next.
 */
function newPlace() {
  place += 1;
  return { latitude: 31.2 + place * 0.5, longitude: 121.4 };
}

const idOf = async (phone: string) => (await s.db.one('SELECT id FROM users WHERE phone = $1', [phone]) as { id: number }).id;

async function person(n: number) {
  const phone = seededPhone(n);
  return { id: await idOf(phone), key: await signIn(s.baseUrl, phone) };
}

/**
 * Places a listing a given number of metres due north, at 111,320 metres to a degree, so 500
 * metres adds about 0.0045. Longitude stays the same, which makes the offset the whole distance.
 * Every row has creation time 0, so time cannot decide the order in a feed.
 */
async function listing(kind: string, userId: number, title: string, at: { latitude: number; longitude: number }, metresNorth: number): Promise<number> {
  return (
    await s.db.one('INSERT INTO listings (kind, user_id, title, price, latitude, longitude, create_time) VALUES ($1, $2, $3, $4, $5, $6, 0) RETURNING id', [kind, userId, title, kind === 'shareit' ? null : '9.00', at.latitude + metresNorth / 111_320, at.longitude]) as { id: number }
  ).id;
}

/**
 * `distance` is in kilometres, or an empty string when it is withheld.
 */
type Item = { id: number; distance: number | string };
const data = async (path: string, fields: Record<string, unknown>, sessionKey?: string) =>
  (await getSigned(s.baseUrl, path, fields, { sessionKey })).body.data as { list: Item[] };
const ids = async (path: string, fields: Record<string, unknown>, sessionKey?: string) => (await data(path, fields, sessionKey)).list.map((i) => i.id);
/**
 * Sending 1 switches the named permission off; the first test sends 'on' to restore it.
 */
const forbid = (sessionKey: string, name: string) => postSigned(s.baseUrl, '/user/setPrivacy', { [name]: 1 }, { sessionKey });

describe('listings their author hides from people nearby', () => {
  it.each([
    ['commodity', '/index/recommend', '/user/recommendAll', '/index/recommendFind'],
    ['service', '/index/service', '/user/serviceAll', '/index/serviceFind'],
  ])('%s: left out of others’ nearby feeds and searches, kept in the author’s own feed, own list, profile and direct link', async (kind, feed, own, detail) => {
    // Each row takes its own pair of users, so the setting made for one kind does not reach the
    // other row.
    const [author, other] = kind === 'commodity' ? [await person(1), await person(2)] : [await person(3), await person(4)];
    const at = newPlace();
    const hidden = await listing(kind, author.id, `藏起来的${kind}`, at, 100);
    const shown = await listing(kind, other.id, `看得见的${kind}`, at, 200);
    // Shows that the setting covers one kind only: this must stay visible although its author
    // hides the other listing.
    const sameAuthorOtherKind = await listing('shareit', author.id, `分享${kind}`, at, 300);
    await forbid(author.key, kind);
    const near = { ...at, page: 1 };

    expect(await ids(feed, near, other.key)).toEqual([shown]);
    expect(await ids(feed, near)).toEqual([shown]);
    expect(await ids(feed, { ...near, keyWords: '藏起来' }, other.key)).toEqual([]);
    expect(await ids('/index/shareit', near, other.key)).toEqual([sameAuthorOtherKind]);

    // The hidden listing is nearer, at 100 metres against 200, so it comes first for its author.
    expect(await ids(feed, near, author.key)).toEqual([hidden, shown]);
    expect(await ids(feed, { ...near, keyWords: '藏起来' }, author.key)).toEqual([hidden]);
    expect(await ids(own, { page: 1 }, author.key)).toContain(hidden);
    // Naming the author turns the feed into their profile, where the listing still appears.
    expect(await ids(feed, { ...near, other_user_id: author.id }, other.key)).toContain(hidden);
    expect((await getSigned(s.baseUrl, detail, { id: hidden }, { sessionKey: other.key })).body).toMatchObject({ code: 0, data: { title: `藏起来的${kind}` } });

    // Turning the permission back on returns the same listing to others, so hiding did not alter
    // or remove it.
    await postSigned(s.baseUrl, '/user/setPrivacy', { [kind]: 'on' }, { sessionKey: author.key });
    expect(await ids(feed, near, other.key)).toEqual([hidden, shown]);
  });
});

describe('a distance its person keeps to themselves', () => {
  it('is given to no one else on their listings, in feeds, searches and the profile; the author still sees theirs', async () => {
    const [author, other] = [await person(5), await person(6)];
    const at = newPlace();
    const theirs = await listing('commodity', author.id, '不报距离的杯子', at, 500);
    const others = await listing('commodity', other.id, '报距离的杯子', at, 1500);
    const theirShare = await listing('shareit', author.id, '不报距离的分享', at, 500);
    await forbid(author.key, 'distance');
    const near = { ...at, page: 1 };
    const distances = async (path: string, fields: Record<string, unknown>, sessionKey?: string) =>
      Object.fromEntries((await data(path, fields, sessionKey)).list.map((i) => [i.id, i.distance]));

    // Covers a signed-in reader, one without a session and a keyword search, since all three must
    // withhold the distance.
    for (const [path, fields, sessionKey] of [
      ['/index/recommend', near, other.key],
      ['/index/recommend', near, undefined],
      ['/index/recommend', { ...near, keyWords: '杯子' }, other.key],
    ] as const) {
      const shown = await distances(path, fields, sessionKey);
      expect(shown[theirs]).toBe('');
      // Two digits allow a difference below 0.005 km, or 5 metres. The other author's distance
      // shows that only the one who asked is affected.
      expect(shown[others]).toBeCloseTo(1.5, 2);
    }
    expect((await distances('/index/shareit', near, other.key))[theirShare]).toBe('');
    expect((await distances('/index/recommend', { ...near, other_user_id: author.id }, other.key))[theirs]).toBe('');
    expect((await distances('/index/recommend', near, author.key))[theirs]).toBeCloseTo(0.5, 2);
  });

  it('leaves them among people nearby, after everyone else and without a distance', async () => {
    const [hiding, far, near, asking] = [await person(7), await person(8), await person(9), await person(10)];
    const at = newPlace();
    // Here the offset is in kilometres, at 111.32 to a degree.
    const put = async (id: number, km: number) => await s.db.run('UPDATE users SET latitude = $1, longitude = $2 WHERE id = $3', [at.latitude + km / 111.32, at.longitude, id]);
    await put(hiding.id, 0.1);
    await put(near.id, 1);
    await put(far.id, 5);
    await forbid(hiding.key, 'distance');

    const { list } = await data('/index/addUser', { ...at, page: 1 }, asking.key);
    // At 0.1 km the hiding person is really the nearest; placing them first would give away what
    // the empty distance withholds.
    expect(list.map((p) => (p as unknown as { user_id: number }).user_id)).toEqual([near.id, far.id, hiding.id]);
    // Coarsened, the others' distances are only near the truth.
    expect(list.map((p) => p.distance)).toEqual([expect.closeTo(1, 0), expect.closeTo(5, 0), '']);
  });
});
