/*
 * Runs the address move once against a test database and compares the result with what was put in.
 * The rows and the remembered public address all start under OLD, rebaseObjectUrls is given NEW,
 * and a scan then returns the addresses found, grouped by table and column. Everything outside the
 * messages must then be under NEW, while the messages are compared row by row because one of them
 * has to stay as it was.
 */
import { describe, expect, it } from 'vitest';
import { insertRows } from '../db/insert';
import { storedAddresses } from '../testing/addresses';
import { useTestDatabase } from '../testing/database';
import { rebaseObjectUrls } from './rebase';

const t = useTestDatabase();

/**
 * Must be the value in the meta row below and differ from NEW: with equal addresses
 * rebaseObjectUrls returns before touching a row.
 */
const OLD = 'http://10.0.0.5:3000';
const NEW = 'https://market.example';
/**
 * The /o/ matters, since the move replaces the public address together with that segment:
 * at('a1.jpg') is OLD followed by /o/a1.jpg.
 */
const at = (key: string) => `${OLD}/o/${key}`;

/** One row in every place an address is kept, each under the old address. */
async function rowsUnderTheOldAddress(): Promise<void> {
  const db = t.db;
  await insertRows(db, 'users', [
    { id: 1, phone: '13800000001', name: '甲', avatar: at('a1.jpg'), created_at: 0 },
    { id: 2, phone: '13800000002', name: '乙', avatar: '', created_at: 0 },
  ]);
  // The video's address occurs twice within imgs, once as url and once at the start of poster. SQL
  // replace changes each occurrence in the text, so both move without the JSON or the HTML being
  // parsed.
  await insertRows(db, 'listings', [
    {
      id: 1, kind: 'commodity', user_id: 1, title: '台灯', latitude: 39.9, longitude: 116.4, create_time: 0,
      imgs: JSON.stringify([{ url: at('v.mp4'), poster: `${at('v.mp4')}?vframe/jpg/offset/1` }, { url: at('l1.jpg') }]),
      content: `<p><img src="${at('l1.jpg')}" width="800"></p>`,
    },
  ]);
  await insertRows(db, 'ads', [{ src: at('ad.jpg'), url: '/pages/index' }]);
  // The pair covers both sides of the type <> 'text' condition: the picture's content is itself an
  // address and moves, the typed sentence merely mentions one and stays.
  await insertRows(db, 'messages', [
    { user_id: 1, other_user_id: 2, type: 'img', content: at('m.jpg'), create_time: 0 },
    { user_id: 2, other_user_id: 1, type: 'text', content: `看这个 ${at('typed.jpg')}`, create_time: 0 },
  ]);
  await insertRows(db, 'orders', [{ user_id: 2, seller_id: 1, listing_id: 1, kind: 'commodity', title: '台灯', img: at('l1.jpg'), create_time: 0 }]);
  await insertRows(db, 'reports', [{ user_id: 2, type: 'user', type_id: 1, other_user_id: 1, mark: '[]', content: '', imgs: JSON.stringify([at('r.jpg')]), create_time: 0 }]);
  await insertRows(db, 'feedback', [{ user_id: 2, title: '建议', imgs: JSON.stringify([at('f.jpg')]), create_time: 0 }]);
  await insertRows(db, 'verifications', [{ user_id: 2, name: '王小明', code: '110101199003078515', positive: at('front.png'), back: at('back.png'), status: 2, updated_at: 0 }]);
  // Tells the move which address to look for; without this row it returns and changes nothing.
  await insertRows(db, 'meta', [{ name: 'public_url', value: OLD }]);
}

describe('starting under another public address', () => {
  it('moves every stored object address along, and leaves what people typed as they typed it', async () => {
    await rowsUnderTheOldAddress();
    await rebaseObjectUrls(t.db, NEW);
    const found = await storedAddresses(t.db);
    // Message contents are left out because the typed one rightly keeps the old address.
    const moved = [...found].filter(([place]) => place !== 'messages.content').flatMap(([, set]) => [...set]);
    // The comparison is exact, order included, so a place that drops out of the scan fails here
    // instead of passing unnoticed below.
    expect([...found.keys()]).toEqual([
      'ads.src', 'feedback.imgs', 'listings.content', 'listings.imgs', 'messages.content', 'orders.img', 'reports.imgs', 'users.avatar', 'verifications.back', 'verifications.positive',
    ]);
    // Comparing the leftovers with an empty list makes a failure print the addresses that did not
    // move.
    expect(moved.filter((address) => !address.startsWith(`${NEW}/o/`))).toEqual([]);
    expect(await t.db.query('SELECT type, content FROM messages ORDER BY id')).toEqual([
      { type: 'img', content: `${NEW}/o/m.jpg` },
      { type: 'text', content: `看这个 ${at('typed.jpg')}` },
    ]);
    // Written in the same transaction as the rows, so the next start under NEW finds equal values
    // and does nothing.
    expect(await t.db.one("SELECT value FROM meta WHERE name = 'public_url'")).toEqual({ value: NEW });
  });
});
