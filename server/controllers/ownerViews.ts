import type { CommodityOwnerView, ServiceOwnerView } from '../../src/wire/ownerViews';
import type { StatusValue } from '../../src/wire/records';
import { int } from '../checks/read';
import { type Action, type ServiceController, userGet } from '../context';
import type { ListingKind } from '../geo/feed';
import { ok, refuse } from '../http/envelope';
import { coverMedia, demandTaker, moneyOf } from '../orders/orders';
import { closeListing, listingStatus, orderCounts, ordersWithPeople } from '../orders/ownerFigures';
import { answerList } from '../reactions/lists';
import { dateTimeText } from '../time';
import { ownListing, type OwnListing } from '../listings/own';

/**
 * What an author sees of their own listing: its figures and the people who ordered, signed
 * up, took it or answered; and closing an activity or a question. Only the author's own
 * listing answers; anyone else's is refused.
 */

const head = (row: OwnListing) => ({ img: coverMedia(row.imgs), title: row.title, browse: row.browse });

/** Goods, services and skills: the price, the order figures and one row per buyer. */
function salesView(kind: 'commodity'): Action<'GET', CommodityOwnerView>;
function salesView(kind: 'service' | 'skill'): Action<'GET', ServiceOwnerView>;
function salesView(kind: Extract<ListingKind, 'commodity' | 'service' | 'skill'>): Action {
  return userGet(async ({ fields, services, userId }) => {
    const row = await ownListing(services, kind, int(fields, 'id'), userId);
    const list = (await ordersWithPeople(services.db, row.id)).map((o) => ({
      id: o.id,
      user_id: o.user_id,
      avatar: o.avatar,
      name: o.name,
      tag: o.tag,
      address: o.address,
      status: o.status,
      ...(o.receipt_name ? { receipt_name: o.receipt_name } : {}),
    }));
    const view: ServiceOwnerView & Partial<CommodityOwnerView> = {
      ...head(row),
      price: row.price ?? '',
      ...(kind === 'commodity' ? { freight: row.freight ?? '', quantity: row.quantity ?? 0 } : {}),
      ...(await orderCounts(services.db, row.id)),
      list,
    };
    return ok(view);
  });
}

/** Ends an activity or marks a question answered, once; a second time is refused and changes nothing. */
function closeAction(kind: Extract<ListingKind, 'activity' | 'advisory'>, closed: string, done: string): Action<'GET', StatusValue> {
  return userGet(async ({ fields, services, userId }) => {
    const row = await ownListing(services, kind, int(fields, 'id'), userId);
    if (!(await closeListing(services.db, row.id))) return refuse(closed);
    return ok(1, done);
  });
}

export const commodityOwnerView = { find: salesView('commodity') } satisfies Partial<ServiceController<'commodity'>>;
export const serviceOwnerView = { find: salesView('service') } satisfies Partial<ServiceController<'service'>>;
export const skillOwnerView = { mineFind: salesView('skill') } satisfies Partial<ServiceController<'skill'>>;

export const demandOwnerView = {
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
} satisfies Partial<ServiceController<'demand'>>;

export const activityOwnerView = {
  /** The sign-ups, newest first; `user_id` is the person who signed up. */
  mineFind: userGet(async ({ fields, services, userId }) => {
    const row = await ownListing(services, 'activity', int(fields, 'id'), userId);
    const list = (await ordersWithPeople(services.db, row.id)).map((o) => ({
      id: o.id,
      user_id: o.user_id,
      avatar: o.avatar,
      name: o.name,
      tag: o.tag,
      address: o.address,
      create_time: dateTimeText(o.create_time),
    }));
    return ok({ ...head(row), list, status: await listingStatus(services.db, row.id) });
  }),
  carryOut: closeAction('activity', '活动已结束', '活动已结束'),
} satisfies Partial<ServiceController<'activity'>>;

export const advisoryOwnerView = {
  mineFind: userGet(async ({ fields, services, userId }) => {
    const row = await ownListing(services, 'advisory', int(fields, 'id'), userId);
    return ok({ ...head(row), answer: await answerList(services.db, row.id), status: await listingStatus(services.db, row.id) });
  }),
  carryOut: closeAction('advisory', '该咨询已标记为已解答', '已标记为已解答'),
} satisfies Partial<ServiceController<'advisory'>>;
