import type { Services } from '../../context';
import type { ListingKind } from '../../geo/feed';
import { refuse } from '../../http/envelope';
import { yuanText } from '../../pay/money';
import type { Draft } from './submission';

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
export function ownListing(s: Services, kind: ListingKind, id: number, userId: number): OwnListing {
  const row = s.db.prepare(`SELECT ${COLUMNS} FROM listings WHERE id = ? AND kind = ? AND deleted = 0`).get(id, kind) as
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

/** A new listing; the position tree follows through its trigger, so feeds show it at once. */
export function insertListing(s: Services, kind: ListingKind, userId: number, d: Draft, outTradeNo?: string): number {
  const result = s.db
    .prepare(`INSERT INTO listings (kind, user_id, title, price, freight, quantity, out_trade_no, content, text, imgs,
        address, latitude, longitude, create_time)
      VALUES (@kind, @user_id, @title, @price, @freight, @quantity, @out_trade_no, @content, @text, @imgs,
        @address, @latitude, @longitude, @create_time)`)
    .run({
      ...columns(d),
      kind,
      user_id: userId,
      out_trade_no: outTradeNo ?? null,
      create_time: Math.floor(s.now() / 1000),
    });
  return Number(result.lastInsertRowid);
}

/** Saves an edit of an owned listing; `keepPrice` leaves a paid reward as it was. */
export function updateListing(s: Services, id: number, d: Draft, keepPrice = false): void {
  const { price, ...rest } = columns(d);
  const values = keepPrice ? rest : { ...rest, price };
  s.db
    .prepare(`UPDATE listings SET title = @title, ${keepPrice ? '' : 'price = @price, '}freight = @freight, quantity = @quantity,
        content = @content, text = @text, imgs = @imgs, address = @address, latitude = @latitude, longitude = @longitude
      WHERE id = @id`)
    .run({ ...values, id });
}

export function deleteListing(s: Services, id: number): void {
  s.db.prepare('UPDATE listings SET deleted = 1 WHERE id = ?').run(id);
}

export function parseMedia(json: string): unknown[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
