import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { POPULAR_COUNT, popularSearches, recordSearch } from './searches';

const NOW = 1_800_000_000;
const DAY = 86400;

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
});

const searchTimes = (text: string, ...daysAgo: number[]) => {
  for (const days of daysAgo) recordSearch(db, text, NOW - days * DAY);
};
const names = () => popularSearches(db, NOW).map((p) => p.name);

describe('popular searches', () => {
  it('ranks the texts of the last 30 days by how often they were searched', () => {
    searchTimes('瑜伽', 1);
    searchTimes('自行车', 2, 3, 4);
    searchTimes('家教', 5, 6);
    expect(popularSearches(db, NOW)).toEqual([{ name: '自行车' }, { name: '家教' }, { name: '瑜伽' }]);
  });

  it('counts only searches inside the window, however many came before it', () => {
    searchTimes('旧沙发', 31, 31, 31, 40);
    searchTimes('旧沙发', 29.9);
    searchTimes('台灯', 30);
    searchTimes('台灯', 30);
    expect(names()).toEqual(['台灯', '旧沙发']);
  });

  it('breaks a tie by the most recent search', () => {
    searchTimes('咖啡机', 10, 1);
    searchTimes('读书会', 2, 3);
    expect(names()).toEqual(['咖啡机', '读书会']);
  });

  it('counts a text with its surrounding spaces as the same text, and ignores blank texts', () => {
    recordSearch(db, ' 宠物 ', NOW);
    recordSearch(db, '宠物', NOW);
    recordSearch(db, '   ', NOW);
    expect(popularSearches(db, NOW)).toEqual([{ name: '宠物' }]);
  });

  it(`offers at most ${POPULAR_COUNT}`, () => {
    for (let i = 0; i < POPULAR_COUNT + 5; i++) searchTimes(`词${i}`, 1);
    expect(names()).toHaveLength(POPULAR_COUNT);
  });

  it('drops searches that can no longer count as new ones arrive', () => {
    searchTimes('旧沙发', 45, 44);
    searchTimes('台灯', 0);
    expect(db.prepare('SELECT text FROM searches').all()).toEqual([{ text: '台灯' }]);
  });

  it('takes hostile text as plain text', () => {
    const text = "x'); DROP TABLE searches; --";
    recordSearch(db, text, NOW);
    expect(names()).toEqual([text]);
  });
});
