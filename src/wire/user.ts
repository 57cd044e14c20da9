import type { Amount, Empty, FeedItem, Flag, Id, ListingKind, MediaItem, StatusValue, UserCard } from './records';

/** The records the `user` controller answers with: account, lists, reports, addresses. */

export type PrivacySwitch = 'distance' | 'tochatwith' | 'commodity' | 'service';

/** Each switch allows while its field is empty, false or 0. */
export type PrivacySettings = Partial<Record<PrivacySwitch, Flag>> & { black_count?: number };

/** Exactly one switch: "on" allows (or shows), 1 forbids (or hides). */
export type PrivacyChange = { [K in PrivacySwitch]: { [P in K]: 'on' | 1 } }[PrivacySwitch];

export interface BlockedUser {
  /** The block entry's key. */
  id: Id;
  user: { avatar: string; name: string };
}

export interface ReportedUser extends UserCard {
  /** Set when the reporter has muted this user. */
  disturb: Flag;
  /** Set when the reporter has blocked this user. */
  pullblack: Flag;
  /** Empty or 0 when nobody reported this user. */
  report_count: number | string | null;
}

/** What a report is about: a listing kind, or "news" for a chat partner. */
export type ReportType = ListingKind | 'news';

export type ReportFields = {
  type: ReportType;
  /** The listing, or the chat partner. */
  type_id: Id;
  other_user_id: Id;
  /** The chosen labels, in the order they were chosen. */
  mark: string[];
  content: string;
  imgs: MediaItem[];
};

export interface PastReport {
  create_time: string;
  user: { avatar: string; name: string };
  /** JSON text of the list of labels. */
  mark: string;
  /** JSON text of a list of media items. */
  imgs: string;
  content: string;
  /** The operator's answer; may be empty. */
  result: string;
}

export interface PastFeedback {
  create_time: string;
  title: string;
  /** JSON text of a list of media items. */
  imgs: string;
  result: string;
}

export interface PayoutAccount {
  type: 'wxpay' | 'alipay';
}

/** A collected listing (it carries no distance); rows without `img` are not shown. */
export interface CollectedListing extends Omit<FeedItem, 'img' | 'distance'> {
  type: ListingKind;
  img?: MediaItem | null;
}

/** One of the user's own listings as My page lists it. */
export interface OwnListing {
  id: Id;
  title: string;
  img?: MediaItem | null;
  price?: Amount;
  /** Demand rows: empty or 0 while nobody took it, then the taker's order status. */
  status?: StatusValue | null;
  browse?: number;
  create_time?: string;
}

export type CardSide = 'front' | 'back';

/** The JSON text of a text-recognition result; parsed it is a `RecognitionResult`. */
export type RecognitionText = string;

export interface RecognitionResult {
  /** Keyed by the printed label: "姓名" and "公民身份号码" on the front, "失效日期" on the back. */
  words_result: Record<string, { words: string }>;
}

export interface Verification {
  name: string;
  code: string;
  status: StatusValue;
  /** Expiry date, year-month-day. */
  effective: string;
  /** The reason a review failed. */
  error_text: string;
}

export type VerificationReply = Verification | Empty;

export type ReceiptFields = {
  name: string;
  phone: string;
  /** Province, city and district joined by "-". */
  select_address: string;
  /** Street, building and door. */
  address: string;
};

export interface ReceivingAddress extends ReceiptFields {
  id: Id;
}

export interface AddressList {
  list: ReceivingAddress[];
  /** The key of the default address. */
  receipt_id: Id;
}
