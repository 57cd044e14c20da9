import { int } from '../checks/read';
import { type Action, type Controller, type Services, userGet } from '../context';
import type { ListingKind } from '../geo/feed';
import { ok, refuse } from '../http/envelope';
import { coverMedia, demandTaker, moneyOf, type OrderRow } from '../orders/orders';
import { answerList } from '../reactions/lists';
import { dateTimeText } from '../time';
import { ownListing, type OwnListing } from './publishing/listings';

/**
 * What an author sees of their own listing: its figures and the people who ordered, signed
 * up, took it or answered; and closing an activity or a question. Only the author's own
 * listing answers; anyone else's is refused.
 */

interface Counts {
  under_count: number;
  payment_count: number;
  processing_count: number;
  carryout_count: number;
}

/**
 * 下单 counts every order asked for (paid or not, free sign-ups too), 付款 the orders that
 * stand (paid or signed up), 进行中 and 完成 those at status 2 and 3.
 */
function counts(s: Services, listingId: number): Counts {
  return s.db
    .prepare(`SELECT
        (SELECT COUNT(*) FROM order_requests WHERE listing_id = @id)
          + (SELECT COUNT(*) FROM orders WHERE listing_id = @id AND out_trade_no IS NULL) AS under_count,
        (SELECT COUNT(*) FROM orders WHERE listing_id = @id) AS payment_count,
        (SELECT COUNT(*) FROM orders WHERE listing_id = @id AND status = 2) AS processing_count,
        (SELECT COUNT(*) FROM orders WHERE listing_id = @id AND status = 3) AS carryout_count`)
    .get({ id: listingId }) as Counts;
}

type OrderWithPerson = OrderRow & { avatar: string; name: string; tag: string; address: string };

/** The listing's orders, newest first, each with the person who placed it. */
function ordersOf(s: Services, listingId: number): OrderWithPerson[] {
  return s.db
    .prepare(`SELECT o.*, u.avatar, u.name, u.tag, u.address FROM orders o JOIN users u ON u.id = o.user_id
      WHERE o.listing_id = ? ORDER BY o.id DESC`)
    .all(listingId) as OrderWithPerson[];
}

const head = (row: OwnListing) => ({ img: coverMedia(row.imgs), title: row.title, browse: row.browse });

/** Goods, services and skills: the price, the order figures and one row per buyer. */
function salesView(kind: Extract<ListingKind, 'commodity' | 'service' | 'skill'>): Action {
  return userGet(({ fields, services, userId }) => {
    const row = ownListing(services, kind, int(fields, 'id'), userId);
    const list = ordersOf(services, row.id).map((o) => ({
      id: o.id,
      user_id: o.user_id,
      avatar: o.avatar,
      name: o.name,
      tag: o.tag,
      address: o.address,
      status: o.status,
      ...(o.receipt_name ? { receipt_name: o.receipt_name } : {}),
    }));
    return ok({
      ...head(row),
      price: row.price ?? '',
      ...(kind === 'commodity' ? { freight: row.freight ?? '', quantity: row.quantity ?? 0 } : {}),
      ...counts(services, row.id),
      list,
    });
  });
}

/** Ends an activity or marks a question answered, once; a second time is refused and changes nothing. */
function closeAction(kind: Extract<ListingKind, 'activity' | 'advisory'>, closed: string, done: string): Action {
  return userGet(({ fields, services, userId }) => {
    const row = ownListing(services, kind, int(fields, 'id'), userId);
    const changed = services.db.prepare('UPDATE listings SET status = 1 WHERE id = ? AND status = 0').run(row.id);
    if (changed.changes !== 1) return refuse(closed);
    return ok(1, done);
  });
}

function listingStatus(s: Services, id: number): number {
  return (s.db.prepare('SELECT status FROM listings WHERE id = ?').get(id) as { status: number }).status;
}

export const commodityOwnerView: Controller = { find: salesView('commodity') };
export const serviceOwnerView: Controller = { find: salesView('service') };
export const skillOwnerView: Controller = { mineFind: salesView('skill') };

export const demandOwnerView: Controller = {
  /** The reward and, once someone took the demand, the taker with their deposit and contact. */
  mineFind: userGet(({ fields, services, userId }) => {
    const row = ownListing(services, 'demand', int(fields, 'id'), userId);
    const taken = demandTaker(services.db, row.id);
    const taker = taken && services.users.byId(taken.user_id);
    return ok({
      ...head(row),
      price: row.price ?? '',
      ...(taken
        ? {
            order: {
              id: taken.id,
              status: taken.status,
              name: taker?.name ?? '',
              avatar: taker?.avatar ?? '',
              tag: taker?.tag ?? '',
              address: taker?.address ?? '',
              user_id: taken.user_id,
              amount: moneyOf(taken.amount_cents),
              receipt_name: taken.receipt_name,
              receipt_phone: taken.receipt_phone,
              receipt_select_address: taken.receipt_select_address,
              receipt_address: taken.receipt_address,
            },
          }
        : {}),
    });
  }),
};

export const activityOwnerView: Controller = {
  /** The sign-ups, newest first; `user_id` is the person who signed up. */
  mineFind: userGet(({ fields, services, userId }) => {
    const row = ownListing(services, 'activity', int(fields, 'id'), userId);
    const list = ordersOf(services, row.id).map((o) => ({
      id: o.id,
      user_id: o.user_id,
      avatar: o.avatar,
      name: o.name,
      tag: o.tag,
      address: o.address,
      create_time: dateTimeText(o.create_time),
    }));
    return ok({ ...head(row), list, status: listingStatus(services, row.id) });
  }),
  carryOut: closeAction('activity', '活动已结束', '活动已结束'),
};

export const advisoryOwnerView: Controller = {
  mineFind: userGet(({ fields, services, userId }) => {
    const row = ownListing(services, 'advisory', int(fields, 'id'), userId);
    return ok({ ...head(row), answer: answerList(services.db, row.id), status: listingStatus(services, row.id) });
  }),
  carryOut: closeAction('advisory', '该咨询已标记为已解答', '已标记为已解答'),
};
