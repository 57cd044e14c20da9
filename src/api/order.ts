import { controller } from './operation';
import type {
  Amount,
  Coordinate,
  Id,
  IdFields,
  ListingKind,
  ListPage,
  MediaItem,
  OrderText,
  PayRequest,
  StatusValue,
  UserCard,
} from './types';

const c = controller('order');

/** The order screens' query: the listing, its kind and its author. */
export type OrderQuery = { id: Id; type: ListingKind; user_id: Id };

export interface ReceiptAddress {
  name: string;
  phone: string;
  /** Province, city and district joined by "-". */
  select_address: string;
  /** Street, building and door. */
  address: string;
}

export interface PickupPoint {
  name?: string;
  phone?: string;
  latitude: Coordinate;
  longitude: Coordinate;
  address: string;
}

export interface OrderForm {
  /** The seller. */
  user: UserCard & { id: Id };
  /** The default delivery address; absent when there is none. */
  receipt?: ReceiptAddress;
  /** The seller's pick-up point; absent when there is none. */
  point?: PickupPoint;
  item: {
    title: string;
    price: Amount;
    freight: Amount;
    img: MediaItem;
    quantity?: Amount;
    address?: string;
  };
}

/** Where an order is delivered; an order picked up carries none of these. */
export interface DeliveryAddress {
  receipt_name: string;
  receipt_phone: string;
  receipt_select_address: string;
  receipt_address: string;
}

/** The order as the order screens build it. */
export type OrderRecord = {
  out_trade_no: string;
  /** The seller. */
  other_user_id: Id;
  comm_type: ListingKind;
  type_id: Id;
  title: string;
  img: string;
  quantity?: number;
} & Partial<DeliveryAddress>;

/** An order as the buyer sees it: in the list, and in its details. */
export interface BuyerOrder extends UserCard {
  id: Id;
  address: string;
  /** The seller. */
  other_user_id: Id;
  type: ListingKind;
  status: StatusValue;
  /** Set when the goods are sent by post. */
  receipt_name?: string;
  img: string;
  title: string;
  amount: Amount;
  quantity?: Amount;
  /** Demand only: the taker's income. */
  price_so?: Amount;
}

/** An order as its seller sees the buyer. */
export interface BuyerInfo extends UserCard, DeliveryAddress {
  type: ListingKind;
  address: string;
  status: StatusValue;
  /** The buyer. */
  user_id: Id;
  tracking_number: string;
  courier_company: string;
}

/** The number of the user's orders. */
export const myCount = c.get<void, number>('myCount', { login: false });
export const addfind = c.get<OrderQuery, OrderForm>('addfind');
export const pay = c.post<PayRequest & OrderRecord, OrderText>('pay');
/** A free sign-up for an activity or skill is an order placed as already paid. */
export const activityAdd = c.post<OrderRecord & { status: 1 }>('activityAdd');
/** `status` is the orders tab: 1 pending, 2 under way, 3 done, 4 all. */
export const all = c.getLoading<{ status: 1 | 2 | 3 | 4; page: number }, ListPage<BuyerOrder>>('all');
export const find = c.get<IdFields, BuyerOrder>('find');
export const buyer = c.get<IdFields, BuyerInfo>('buyer');
export const sTocking = c.get<IdFields, StatusValue>('sTocking');
export const ship = c.post<{ id: Id; tracking_number: string; courier_company: string }, StatusValue>('ship', {
  test: { courier_company: ['require', '请输入快递公司名'], tracking_number: ['require', '请输入快递单号'] },
});
/** The buyer confirms receipt or completion. */
export const carryOut = c.get<IdFields, StatusValue>('carryOut');
/** The demand's owner confirms the taker's work. */
export const demandCarryOut = c.get<IdFields, StatusValue>('demandCarryOut');
