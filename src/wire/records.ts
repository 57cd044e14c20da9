/** Records are keyed by numbers or numeric texts; either is sent back as it came. */
export type Id = number | string;

/** Money travels as the service's decimal texts ("2000.00") or numbers computed from them. */
export type Amount = string | number;

/** A coordinate: a number from the device, or a text from the fixed fallback position. */
export type Coordinate = number | string;

/** A state the service marks as set with anything but an empty value, false or 0. */
export type Flag = boolean | number | string | null;

/** What the service answers for "nothing here": null, or an empty text, list or record. */
export type Empty = null | '' | readonly [] | { readonly [key: string]: never };

/** The item type of a listing, which is also the controller that publishes it. */
export type ListingKind = 'commodity' | 'service' | 'shareit' | 'exposure' | 'demand' | 'advisory' | 'activity' | 'skill';

/** One picture or video as stored; a video carries `poster` and `duration` (whole seconds). */
export interface MediaItem {
  url: string;
  width: number;
  height: number;
  poster?: string;
  duration?: number;
}

/** A media item of a submitted listing, with its 0-based position in the list. */
export interface SortedMediaItem extends MediaItem {
  sort: number;
}

/** One page of a paged list; a page whose item count differs from `stepcount` is the last. */
export interface ListPage<T> {
  list: T[];
  page: number;
  stepcount: number;
}

export type IdFields = { id: Id };

/** Pages count from 1; the client never sends a page size. */
export type PageFields = { page: number };

export type OtherUserFields = { other_user_id: Id };

export type PositionFields = { latitude: Coordinate; longitude: Coordinate };

/** A listing as the feeds and profile tabs show it; `distance` is in kilometres. */
export interface FeedItem {
  id: Id;
  title: string;
  tag: string;
  /** Absent on kinds without a price. */
  price?: Amount;
  img: MediaItem;
  like_count: number;
  status: number | string;
  distance: number | string;
}

export interface Ad {
  /** Picture address. */
  src: string;
  /** Where a tap leads: a route or a web address. */
  url: string;
}

/** A feed page; only the home commodity feed carries `ad`. */
export interface FeedPage extends ListPage<FeedItem> {
  ad?: Ad[];
}

/** A feed request: the position, the page, and the search text or profile it is narrowed to. */
export type FeedFields = PositionFields & {
  page: number;
  keyWords?: string;
  other_user_id?: Id;
};

/** Someone as listings, orders and chats show them. */
export interface UserCard {
  avatar: string;
  name: string;
  tag: string;
}

export interface Author extends UserCard {
  address: string;
}

/** A listing as it is published or saved again; a new listing carries no `id`. */
export type Submission = PositionFields & {
  address: string;
  title: string;
  imgs: SortedMediaItem[];
  text: string;
  content: string;
  id?: Id;
};

export type PricedSubmission = Submission & { price: Amount };

export type CommoditySubmission = PricedSubmission & { freight: Amount; quantity: Amount };

export type DemandSubmission = PricedSubmission & { out_trade_no: string };

/** A listing as its form loads it back for editing. */
export interface ListingDraft {
  title: string;
  content: string;
  text: string;
  imgs: MediaItem[];
}

export interface PricedDraft extends ListingDraft {
  price: Amount;
}

export interface CommodityDraft extends PricedDraft {
  freight: Amount;
  quantity: Amount;
}

export interface DemandDraft extends PricedDraft {
  /** The trade number of the reward payment, kept when the demand is saved again. */
  out_trade_no: string;
}

interface ListingDetailBase {
  title: string;
  imgs: MediaItem[];
  /** The body as HTML. */
  content: string;
  /** Unix seconds as a 10-digit text, or a local date-time text. */
  create_time: string;
  user: Author;
  address: string;
  user_id: Id;
  /** The listing is the caller's own. */
  mine?: boolean;
}

/** The public detail of a commodity, service, activity or skill listing. */
export interface ListingDetail extends ListingDetailBase {
  price: Amount;
  collect: Flag;
}

/** Demand listings have no favourite mark. */
export interface DemandDetail extends ListingDetailBase {
  price: Amount;
}

export interface ShareitDetail extends ListingDetailBase {
  collect: Flag;
  /** 1 dislike, 2 like, 0 none. */
  like: 0 | 1 | 2;
  like_count: number;
}

export interface ExposureComment {
  id: Id;
  name: string;
  avatar: string;
  content: string;
  /** The comment's like count. */
  like: number;
}

export interface ExposureDetail extends ListingDetailBase {
  collect: Flag;
  /** 1 when the user likes the listing. */
  like: 0 | 1;
  like_count: number;
  comment_list?: ExposureComment[];
}

export interface AdvisoryAnswer extends UserCard {
  id: Id;
  content: string;
  /** Agreement count; absent counts as 0. */
  like?: number;
}

export interface AdvisoryDetail extends ListingDetailBase {
  collect: Flag;
  /** 1 when answered. */
  status: number | string;
  answer_list: AdvisoryAnswer[];
}

/** The reply of a like: the user's mark and the listing's count as the service now has them. */
export interface LikeState<L extends number> {
  like: L;
  like_count: number;
}

export type MessageType = 'text' | 'img' | 'position';

/**
 * One chat message. `content` is the text itself for "text"; otherwise the JSON text of an
 * `ImageContent` or a `PositionContent`.
 */
export interface Message {
  /** Messages are ordered by it, ascending. */
  id: Id;
  /** The sender. */
  user_id: Id;
  /** The receiver. */
  other_user_id: Id;
  type: MessageType;
  content: string;
  /** Local date-time with "-" between the date parts. */
  create_time: string;
}

/** A message as it may arrive, pushed or in a page: checked before it is shown. */
export function isMessage(value: unknown): value is Message {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Partial<Message>;
  return (
    (typeof m.id === 'number' || typeof m.id === 'string') &&
    m.user_id !== undefined &&
    m.other_user_id !== undefined &&
    typeof m.type === 'string' &&
    typeof m.content === 'string'
  );
}

export interface ImageContent {
  url: string;
  width: number;
  height: number;
  poster?: string;
}

export interface PositionContent {
  latitude: Coordinate;
  longitude: Coordinate;
  address: string;
}

/** The provider a payment goes through (the payment bridge names the same two). */
export type PayChannel = 'alipay' | 'wxpay';

/** A pay action's fields: the chosen provider, the amount, then the host's pay data. */
export type PayRequest = { type: PayChannel; amount: Amount };

/** The provider's order text, handed as it is to the payment bridge. */
export type OrderText = string;

/** The order, listing or activity status the service now holds after a change. */
export type StatusValue = number | string;

/** A newer package than the installed one. */
export interface UpgradeOffer {
  version: number | string;
  name: string;
  /** Where the package file is downloaded from. */
  url: string;
  /** The change summary. */
  content: string;
  /** The package size: a byte count, or a display text such as "23.5MB". */
  size: string | number;
}

export interface PopularSearch {
  name: string;
}

export interface NearbyUser extends UserCard {
  user_id: Id;
  /** Kilometres. */
  distance: number | string;
}

export interface PublicUser extends UserCard {
  address: string;
}

/** True when an "empty, or a record" reply holds the record. */
export function isFilled<T extends object>(data: T | Empty | undefined): data is T {
  if (data === null || data === undefined || typeof data !== 'object') return false;
  return Object.keys(data).length > 0;
}
