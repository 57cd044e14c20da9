import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/db';
import { useTestDatabase } from '../testing/database';
import { POPULAR_COUNT, popularSearches, recordSearch } from './searches';

const NOW = 1_800_000_000;
const DAY = 86400;

const t = useTestDatabase();
let db: Db;
beforeEach(() => {
  db = t.db;
});

const searchTimes = async (text: string, ...daysAgo: number[]) => {
  for (const days of daysAgo) await recordSearch(db, text, NOW - days * DAY);
};
const names = async () => (await popularSearches(db, NOW)).map((p) => p.name);

describe('popular searches', () => {
  it('ranks the texts of the last 30 days by how often they were searched', async () => {
    await searchTimes('瑜伽', 1);
    await searchTimes('自行车', 2, 3, 4);
    await searchTimes('家教', 5, 6);
    expect(await popularSearches(db, NOW)).toEqual([{ name: '自行车' }, { name: '家教' }, { name: '瑜伽' }]);
  });

  it('counts only searches inside the window, however many came before it', async () => {
    await searchTimes('旧沙发', 31, 31, 31, 40);
    await searchTimes('旧沙发', 29.9);
    await searchTimes('台灯', 30);
    await searchTimes('台灯', 30);
    expect(await names()).toEqual(['台灯', '旧沙发']);
  });

  it('breaks a tie by the most recent search', async () => {
    await searchTimes('咖啡机', 10, 1);
    await searchTimes('读书会', 2, 3);
    expect(await names()).toEqual(['咖啡机', '读书会']);
  });

  it('counts a text with its surrounding spaces as the same text, and ignores blank texts', async () => {
    await recordSearch(db, ' 宠物 ', NOW);
    await recordSearch(db, '宠物', NOW);
    await recordSearch(db, '   ', NOW);
    expect(await popularSearches(db, NOW)).toEqual([{ name: '宠物' }]);
  });

  it(`offers at most ${POPULAR_COUNT}`, async () => {
    for (let i = 0; i < POPULAR_COUNT + 5; i++) await searchTimes(`词${i}`, 1);
    expect(await names()).toHaveLength(POPULAR_COUNT);
  });

  it('drops searches that can no longer count as new ones arrive', async () => {
    await searchTimes('旧沙发', 45, 44);
    await searchTimes('台灯', 0);
    expect(await db.query('SELECT text FROM searches')).toEqual([{ text: '台灯' }]);
  });

  it('takes hostile text as plain text', async () => {
    const text = "x'); DROP TABLE searches; --";
    await recordSearch(db, text, NOW);
    expect(await names()).toEqual([text]);
  });
});
