import type { Amount, Empty, Id, MediaItem, StatusValue, UserCard } from './records';

/** What an owner sees of their own listing and of the people who ordered, joined or answered. */

export interface BuyerRow extends UserCard {
  /** The order id. */
  id: Id;
  address: string;
  /** Order status 1 to 3. */
  status: StatusValue;
  /** Set for goods sent by post. */
  receipt_name?: string;
}

export interface SignUpRow extends UserCard {
  id: Id;
  /** The person who signed up (the entry's `id` is their sign-up). */
  user_id: Id;
  address: string;
  create_time: string;
}

export interface OwnerAnswerRow extends UserCard {
  user_id: Id;
  /** Agreement count; absent counts as 0. */
  like?: number;
  content: string;
}

/** The order of whoever took a demand. */
export interface TakerOrder extends UserCard {
  status: StatusValue;
  address: string;
  user_id: Id;
  /** The deposit paid. */
  amount: Amount;
  receipt_name: string;
  receipt_phone: string;
  receipt_select_address: string;
  receipt_address: string;
}

interface OwnerViewBase {
  img: MediaItem;
  title: string;
  browse: number;
}

/** Service and skill listings with their order counts and buyers. */
export interface ServiceOwnerView extends OwnerViewBase {
  price: Amount;
  under_count: number;
  payment_count: number;
  processing_count: number;
  carryout_count: number;
  list: BuyerRow[];
}

export interface CommodityOwnerView extends ServiceOwnerView {
  freight: Amount;
  quantity: Amount;
}

export interface DemandOwnerView extends OwnerViewBase {
  /** The reward. */
  price: Amount;
  /** Absent or empty while nobody took the demand. */
  order?: TakerOrder | Empty;
}

export interface ActivityOwnerView extends OwnerViewBase {
  list: SignUpRow[];
  /** Empty or 0 while the activity runs. */
  status: StatusValue | null;
}

export interface AdvisoryOwnerView extends OwnerViewBase {
  answer: OwnerAnswerRow[];
  /** Empty or 0 while the question is open. */
  status: StatusValue | null;
}
