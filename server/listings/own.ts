import { insertRows } from '../db/insert';
import type { Services } from '../context';
import type { ListingKind } from '../geo/feed';
import { refuse } from '../http/envelope';
import { yuanText } from '../pay/money';
import type { Draft } from '../controllers/publishing/submission';

/** A listing as its author edits it. */
export interface OwnListing {
  id: number;
  user_id: number;
  title: string;
  price: string | null;
  freight: string | null;
  quantity: number | null;
  out_trade_no: string | null;
  content: string;
  text: string;
  imgs: string;
  browse: number;
}

const COLUMNS = 'id, user_id, title, price, freight, quantity, out_trade_no, content, text, imgs, browse';

/**
 * "Is this listing mine": the one check every changing or private action makes. Someone
 * else's id is refused exactly like a missing one would be for them, and nothing changes.
 */
export async function ownListing(s: Services, kind: ListingKind, id: number, userId: number): Promise<OwnListing> {
  const row = await s.db.one(`SELECT ${COLUMNS} FROM listings WHERE id = $1 AND kind = $2 AND deleted = 0`, [id, kind]) as
    | OwnListing
    | undefined;
  if (!row) return refuse('信息不存在或已删除');
  if (row.user_id !== userId) return refuse('只能修改或删除自己发布的信息');
  return row;
}

const money = (cents: number | undefined) => (cents === undefined ? null : yuanText(cents));

function columns(d: Draft) {
  return {
    title: d.title,
    price: money(d.priceCents),
    freight: money(d.freightCents),
    quantity: d.quantity ?? null,
    content: d.content,
    text: d.text,
    imgs: JSON.stringify(d.imgs),
    address: d.address,
    latitude: d.latitude,
    longitude: d.longitude,
  };
}

/** A new listing; feeds show it at once, the position index being kept by the insert itself. */
export async function insertListing(s: Services, kind: ListingKind, userId: number, d: Draft, outTradeNo?: string): Promise<number> {
  const [id] = await insertRows(
    s.db,
    'listings',
    [{ ...columns(d), kind, user_id: userId, out_trade_no: outTradeNo ?? null, create_time: Math.floor(s.now() / 1000) }],
    'id',
  );
  if (id === undefined) throw new Error('the listing just added is gone');
  return id;
}

/** Saves an edit of an owned listing; `keepPrice` leaves a paid reward as it was. */
export async function updateListing(s: Services, id: number, d: Draft, keepPrice = false): Promise<void> {
  const { price, ...rest } = columns(d);
  const values: Record<string, unknown> = keepPrice ? rest : { ...rest, price };
  // Column names come from `columns` above, never from a request.
  const names = Object.keys(values);
  await s.db.run(`UPDATE listings SET ${names.map((n, i) => `${n} = $${i + 2}`).join(', ')} WHERE id = $1`, [id, ...names.map((n) => values[n])]);
}

export async function deleteListing(s: Services, id: number): Promise<void> {
  await s.db.run('UPDATE listings SET deleted = 1 WHERE id = $1', [id]);
}

export function parseMedia(json: string): unknown[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
