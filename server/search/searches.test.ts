import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { POPULAR_COUNT, POPULAR_DAYS, popularSearches, recordSearch } from './searches';

const TODAY = 20_000;

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
  const user = db.prepare("INSERT INTO users (id, phone, name, created_at) VALUES (?, ?, 'n', 0)");
  for (let id = 1; id <= 6; id++) user.run(id, `1380000000${id}`);
});

/** `text` searched by each of `users` on each of the days `daysAgo`, finding something unless told. */
const search = (text: string, users: number[], daysAgo: number[] = [0], found = true) => {
  for (const userId of users) for (const days of daysAgo) recordSearch(db, { text, userId, day: TODAY - days, found: () => found });
};
const names = () => popularSearches(db, TODAY).map((p) => p.name);

describe('popular searches', () => {
  it('offers nothing one person searched, however often, and a text three people searched', () => {
    for (let n = 0; n < 100; n++) search('刷榜', [1]);
    search('刷榜', [2], [1, 2, 3, 4, 5]);
    expect(names()).toEqual([]);
    search('刷榜', [3]);
    expect(names()).toEqual(['刷榜']);
  });

  it('ranks by person-days, counting each person once a day; ties go to the most recent, then the text', () => {
    search('自行车', [1, 2, 3], [1, 2]);
    search('瑜伽', [1, 2, 3, 4, 5]);
    search('家教', [1, 2, 3], [9]);
    search('读书会', [4, 5, 6], [9]);
    expect(names()).toEqual(['自行车', '瑜伽', '家教', '读书会']);
  });

  it.each([
    ['found no listing', () => search(' OR ""=', [1, 2, 3], [0], false)],
    ['is longer than 20 characters', () => search('一二三四五六七八九十一二三四五六七八九十一', [1, 2, 3])],
    ['was searched before the window', () => search('旧沙发', [1, 2, 3], [POPULAR_DAYS, POPULAR_DAYS + 3])],
    ['is blank', () => search('   ', [1, 2, 3])],
  ])('leaves out a text that %s', (_, searches) => {
    searches();
    search('台灯', [4, 5, 6], [POPULAR_DAYS - 1]);
    expect(names()).toEqual(['台灯']);
  });

  it('counts a person whose search found something later that day, and asks only while it could change', () => {
    const asked: string[] = [];
    const found = (answer: boolean) => () => (asked.push(String(answer)), answer);
    recordSearch(db, { text: '台灯', userId: 1, day: TODAY, found: found(false) });
    recordSearch(db, { text: '台灯', userId: 1, day: TODAY, found: found(true) });
    recordSearch(db, { text: '台灯', userId: 1, day: TODAY, found: found(true) });
    search('台灯', [2, 3]);
    expect(asked).toEqual(['false', 'true']);
    expect(names()).toEqual(['台灯']);
  });

  it('takes a text with its surrounding spaces as the same text, and hostile text as plain text', () => {
    search(' 宠物 ', [1]);
    search('宠物', [2, 3]);
    search("'); DROP TABLE x;--", [1, 2, 3]);
    expect(names().sort()).toEqual(["'); DROP TABLE x;--", '宠物'].sort());
  });

  it(`offers at most ${POPULAR_COUNT}`, () => {
    for (let i = 0; i < POPULAR_COUNT + 5; i++) search(`词${i}`, [1, 2, 3]);
    expect(names()).toHaveLength(POPULAR_COUNT);
  });

  it('drops searches that can no longer count as new ones arrive', () => {
    search('旧沙发', [1], [POPULAR_DAYS + 5, POPULAR_DAYS]);
    search('台灯', [1]);
    expect(db.prepare('SELECT text FROM searches').all()).toEqual([{ text: '台灯' }]);
  });
});
