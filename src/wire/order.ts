import type { Amount, Coordinate, Id, ListingKind, MediaItem, StatusValue, UserCard } from './records';

/** What the `order` controller takes and answers: the order form and record, the buyer's and the seller's view. */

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
  /** Goods sent by post, once shipped: who carries them and under which number. */
  courier_company?: string;
  tracking_number?: string;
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
