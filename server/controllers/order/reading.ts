import { int, optionalInt } from '../../checks/read';
import { type ServiceController, get, type Services, userGet } from '../../context';
import { STEPCOUNT } from '../../geo/feed';
import { ok } from '../../http/envelope';
import { buyersOrder, moneyOf, orderCount, type OrderRow, ordersPlaced, type OrderStatus, sellersOrder } from '../../orders/orders';

const LAST_PAGE = 10_000;
/** The orders list's fourth tab. */
const EVERY_STATUS = 4;

interface Person {
  avatar: string;
  name: string;
  tag: string;
  address: string;
}

async function person(s: Services, id: number): Promise<Person> {
  const user = await s.users.byId(id);
  return { avatar: user?.avatar ?? '', name: user?.name ?? '', tag: user?.tag ?? '', address: user?.address ?? '' };
}

/** An order as the one who placed it sees it: the other party is the listing's author. */
async function asBuyer(s: Services, o: OrderRow) {
  return {
    id: o.id,
    ...await person(s, o.seller_id),
    other_user_id: o.seller_id,
    type: o.kind,
    status: o.status,
    ...(o.receipt_name ? { receipt_name: o.receipt_name } : {}),
    // Goods sent by post: the buyer follows the parcel with the courier's number once shipped.
    ...(o.receipt_name && o.tracking_number ? { courier_company: o.courier_company, tracking_number: o.tracking_number } : {}),
    img: o.img,
    title: o.title,
    amount: moneyOf(o.amount_cents),
    quantity: o.quantity,
    ...(o.kind === 'demand' ? { price_so: moneyOf(o.income_cents) } : {}),
  };
}

export const reading = {
  /** My page asks signed out too: nobody's orders count 0. */
  myCount: get(async ({ userId, services }) => {
    if (userId === undefined) return ok(0);
    return ok(await orderCount(services.db, userId));
  }),

  /** The caller's orders of one tab (status 1, 2, 3, or 4 for all), newest first. */
  all: userGet(async ({ fields, userId, services }) => {
    const status = int(fields, 'status', 1, EVERY_STATUS);
    const page = optionalInt(fields, 'page', 1, LAST_PAGE) ?? 1;
    const rows = await ordersPlaced(services.db, userId, status === EVERY_STATUS ? undefined : (status as OrderStatus), page, STEPCOUNT);
    return ok({ list: await Promise.all(rows.map((o) => asBuyer(services, o))), page, stepcount: STEPCOUNT });
  }),

  find: userGet(async ({ fields, userId, services }) => ok(await asBuyer(services, await buyersOrder(services.db, int(fields, 'id'), userId)))),

  /** One order of the caller's listing, with the buyer and where the goods go. */
  buyer: userGet(async ({ fields, userId, services }) => {
    const o = await sellersOrder(services.db, int(fields, 'id'), userId);
    return ok({
      id: o.id,
      type: o.kind,
      ...await person(services, o.user_id),
      status: o.status,
      receipt_name: o.receipt_name,
      receipt_phone: o.receipt_phone,
      receipt_select_address: o.receipt_select_address,
      receipt_address: o.receipt_address,
      user_id: o.user_id,
      tracking_number: o.tracking_number,
      courier_company: o.courier_company,
    });
  }),
} satisfies Partial<ServiceController<'order'>>;
