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
async function counts(s: Services, listingId: number): Promise<Counts> {
  return await s.db.one(`SELECT
        (SELECT COUNT(*) FROM order_requests WHERE listing_id = $1)
          + (SELECT COUNT(*) FROM orders WHERE listing_id = $2 AND out_trade_no IS NULL) AS under_count,
        (SELECT COUNT(*) FROM orders WHERE listing_id = $3) AS payment_count,
        (SELECT COUNT(*) FROM orders WHERE listing_id = $4 AND status = 2) AS processing_count,
        (SELECT COUNT(*) FROM orders WHERE listing_id = $5 AND status = 3) AS carryout_count`, [listingId, listingId, listingId, listingId, listingId]) as Counts;
}

type OrderWithPerson = OrderRow & { avatar: string; name: string; tag: string; address: string };

/** The listing's orders, newest first, each with the person who placed it. */
async function ordersOf(s: Services, listingId: number): Promise<OrderWithPerson[]> {
  return await s.db.query(`SELECT o.*, u.avatar, u.name, u.tag, u.address FROM orders o JOIN users u ON u.id = o.user_id
      WHERE o.listing_id = $1 ORDER BY o.id DESC`, [listingId]) as OrderWithPerson[];
}

const head = (row: OwnListing) => ({ img: coverMedia(row.imgs), title: row.title, browse: row.browse });

/** Goods, services and skills: the price, the order figures and one row per buyer. */
function salesView(kind: Extract<ListingKind, 'commodity' | 'service' | 'skill'>): Action {
  return userGet(async ({ fields, services, userId }) => {
    const row = await ownListing(services, kind, int(fields, 'id'), userId);
    const list = (await ordersOf(services, row.id)).map((o) => ({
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
      ...await counts(services, row.id),
      list,
    });
  });
}

/** Ends an activity or marks a question answered, once; a second time is refused and changes nothing. */
function closeAction(kind: Extract<ListingKind, 'activity' | 'advisory'>, closed: string, done: string): Action {
  return userGet(async ({ fields, services, userId }) => {
    const row = await ownListing(services, kind, int(fields, 'id'), userId);
    const changed = await services.db.run('UPDATE listings SET status = 1 WHERE id = $1 AND status = 0', [row.id]);
    if (changed !== 1) return refuse(closed);
    return ok(1, done);
  });
}

async function listingStatus(s: Services, id: number): Promise<number> {
  return (await s.db.one('SELECT status FROM listings WHERE id = $1', [id]) as { status: number }).status;
}

export const commodityOwnerView: Controller = { find: salesView('commodity') };
export const serviceOwnerView: Controller = { find: salesView('service') };
export const skillOwnerView: Controller = { mineFind: salesView('skill') };

export const demandOwnerView: Controller = {
  /** The reward and, once someone took the demand, the taker with their deposit and contact. */
  mineFind: userGet(async ({ fields, services, userId }) => {
    const row = await ownListing(services, 'demand', int(fields, 'id'), userId);
    const taken = await demandTaker(services.db, row.id);
    const taker = taken && await services.users.byId(taken.user_id);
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
  mineFind: userGet(async ({ fields, services, userId }) => {
    const row = await ownListing(services, 'activity', int(fields, 'id'), userId);
    const list = (await ordersOf(services, row.id)).map((o) => ({
      id: o.id,
      user_id: o.user_id,
      avatar: o.avatar,
      name: o.name,
      tag: o.tag,
      address: o.address,
      create_time: dateTimeText(o.create_time),
    }));
    return ok({ ...head(row), list, status: await listingStatus(services, row.id) });
  }),
  carryOut: closeAction('activity', '活动已结束', '活动已结束'),
};

export const advisoryOwnerView: Controller = {
  mineFind: userGet(async ({ fields, services, userId }) => {
    const row = await ownListing(services, 'advisory', int(fields, 'id'), userId);
    return ok({ ...head(row), answer: await answerList(services.db, row.id), status: await listingStatus(services, row.id) });
  }),
  carryOut: closeAction('advisory', '该咨询已标记为已解答', '已标记为已解答'),
};
