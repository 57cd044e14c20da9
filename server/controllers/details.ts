import { int } from '../checks/read';
import { type Action, get, type Services } from '../context';
import type { ListingKind } from '../geo/feed';
import { ok, refuse } from '../http/envelope';
import { answerList, commentList } from '../reactions/lists';
import { dateTimeText } from '../time';

interface ListingRow {
  id: number;
  user_id: number;
  title: string;
  price: string | null;
  content: string;
  imgs: string;
  address: string;
  like_count: number;
  status: number;
  create_time: number;
  avatar: string;
  name: string;
  tag: string;
  user_address: string;
}

function parseList(json: string): unknown[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

async function collected(s: Services, userId: number | undefined, listingId: number): Promise<boolean> {
  if (userId === undefined) return false;
  return await s.db.one('SELECT 1 FROM collects WHERE user_id = $1 AND listing_id = $2', [userId, listingId]) !== undefined;
}

async function ownLike(s: Services, userId: number | undefined, listingId: number): Promise<number> {
  if (userId === undefined) return 0;
  const row = await s.db.one('SELECT value FROM listing_likes WHERE listing_id = $1 AND user_id = $2', [listingId, userId]) as
    | { value: number }
    | undefined;
  return row?.value ?? 0;
}

/** What a detail screen shows of one listing, with the kind's own extras. */
export function detailAction(kind: ListingKind): Action {
  return get(async ({ fields, userId, services }) => {
    const id = int(fields, 'id');
    const row = await services.db.one(`SELECT l.id, l.user_id, l.title, l.price, l.content, l.imgs, l.address, l.like_count, l.status, l.create_time,
          u.avatar, u.name, u.tag, u.address AS user_address
        FROM listings l JOIN users u ON u.id = l.user_id WHERE l.id = $1 AND l.kind = $2 AND l.deleted = 0`, [id, kind]) as ListingRow | undefined;
    if (!row) return refuse('信息不存在或已删除');
    // The owner's view counts how often others have looked; the author's own looks do not count.
    if (row.user_id !== userId) await services.db.run('UPDATE listings SET browse = browse + 1 WHERE id = $1', [id]);
    const data: Record<string, unknown> = {
      title: row.title,
      imgs: parseList(row.imgs),
      content: row.content,
      create_time: dateTimeText(row.create_time),
      user: { avatar: row.avatar, name: row.name, tag: row.tag, address: row.user_address },
      address: row.address,
      user_id: row.user_id,
      // The detail screen offers no chat with oneself and no buying of one's own listing.
      mine: row.user_id === userId,
    };
    if (row.price !== null) data.price = row.price;
    if (kind !== 'demand') data.collect = await collected(services, userId, id);
    if (kind === 'shareit' || kind === 'exposure') {
      data.like = await ownLike(services, userId, id);
      data.like_count = row.like_count;
    }
    if (kind === 'exposure') data.comment_list = await commentList(services.db, id);
    if (kind === 'advisory') {
      data.status = row.status;
      data.answer_list = await answerList(services.db, id);
    }
    return ok(data);
  });
}
