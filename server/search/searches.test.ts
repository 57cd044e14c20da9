/*
 * Records searches under made-up day numbers and reads back which texts are offered, and in what
 * order. The `search` helper turns lists of people and days into single records, and `names` asks
 * for the ranking on the same `TODAY`. The day is a parameter on both sides, so no clock takes
 * part.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/db';
import { useTestDatabase } from '../testing/database';
import { POPULAR_COUNT, POPULAR_DAYS, popularSearches, recordSearch } from './searches';

/**
 * A day number as `dayOf` gives it. With a window of 30 days, the oldest day that counts is 19971.
 */
const TODAY = 20_000;

const t = useTestDatabase();
let db: Db;
beforeEach(async () => {
  db = t.db;
  // Six users make two separate groups of three, the fewest people that make a text popular.
  for (let id = 1; id <= 6; id++) await db.run("INSERT INTO users (id, phone, name, created_at) VALUES ($1, $2, 'n', 0)", [id, `1380000000${id}`]);
});

/** `text` searched by each of `users` on each of the days `daysAgo`, finding something unless told. */
const search = async (text: string, users: number[], daysAgo: number[] = [0], found = true) => {
  for (const userId of users) for (const days of daysAgo) await recordSearch(db, { text, userId, day: TODAY - days, found: async () => found });
};
const names = async () => (await popularSearches(db, TODAY)).map((p) => p.name);

describe('popular searches', () => {
  it('offers nothing one person searched, however often, and a text three people searched', async () => {
    for (let n = 0; n < 100; n++) await search('刷榜', [1]);
    // User 1 has one row despite 100 searches, and user 2 adds five. Six person-days from two
    // people are still not enough.
    await search('刷榜', [2], [1, 2, 3, 4, 5]);
    expect(await names()).toEqual([]);
    await search('刷榜', [3]);
    expect(await names()).toEqual(['刷榜']);
  });

  it('ranks by person-days, counting each person once a day; ties go to the most recent, then the text', async () => {
    // Three people on two days make 6 person-days, ahead of five people on one day. The last two
    // texts tie on 3 and on the day, so the text decides.
    await search('自行车', [1, 2, 3], [1, 2]);
    await search('瑜伽', [1, 2, 3, 4, 5]);
    await search('家教', [1, 2, 3], [9]);
    await search('读书会', [4, 5, 6], [9]);
    expect(await names()).toEqual(['自行车', '瑜伽', '家教', '读书会']);
  });

  it.each([
    ['found no listing', () => search(' OR ""=', [1, 2, 3], [0], false)],
    ['is longer than 20 characters', () => search('一二三四五六七八九十一二三四五六七八九十一', [1, 2, 3])],
    ['was searched before the window', () => search('旧沙发', [1, 2, 3], [POPULAR_DAYS, POPULAR_DAYS + 3])],
    ['is blank', () => search('   ', [1, 2, 3])],
  ])('leaves out a text that %s', async (_, searches) => {
    await searches();
    // This is the oldest day in the window, and recording for it deletes only rows before its own,
    // earlier window. The rows of 旧沙发 are therefore still stored, and the query has to skip them.
    await search('台灯', [4, 5, 6], [POPULAR_DAYS - 1]);
    expect(await names()).toEqual(['台灯']);
  });

  it('counts a person whose search found something later that day, and asks only while it could change', async () => {
    const asked: string[] = [];
    // Notes each call, so `asked` shows when the lookup ran. The third record meets a row already
    // marked as found and does not ask.
    const found = (answer: boolean) => async () => (asked.push(String(answer)), answer);
    await recordSearch(db, { text: '台灯', userId: 1, day: TODAY, found: found(false) });
    await recordSearch(db, { text: '台灯', userId: 1, day: TODAY, found: found(true) });
    await recordSearch(db, { text: '台灯', userId: 1, day: TODAY, found: found(true) });
    await search('台灯', [2, 3]);
    expect(asked).toEqual(['false', 'true']);
    expect(await names()).toEqual(['台灯']);
  });

  it('takes a text with its surrounding spaces as the same text, and hostile text as plain text', async () => {
    await search(' 宠物 ', [1]);
    await search('宠物', [2, 3]);
    // At 19 characters this is within the limit of 20, so it reaches the database and has to come
    // back unchanged.
    await search("'); DROP TABLE x;--", [1, 2, 3]);
    expect((await names()).sort()).toEqual(["'); DROP TABLE x;--", '宠物'].sort());
  });

  it(`offers at most ${POPULAR_COUNT}`, async () => {
    for (let i = 0; i < POPULAR_COUNT + 5; i++) await search(`词${i}`, [1, 2, 3]);
    expect(await names()).toHaveLength(POPULAR_COUNT);
  });

  it('drops searches that can no longer count as new ones arrive', async () => {
    // Days 19965 and 19970 both stay until 台灯 is recorded for today, which deletes everything
    // before 19971.
    await search('旧沙发', [1], [POPULAR_DAYS + 5, POPULAR_DAYS]);
    await search('台灯', [1]);
    expect(await db.query('SELECT text FROM searches')).toEqual([{ text: '台灯' }]);
  });
});
