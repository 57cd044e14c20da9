import type { CodeSent, LoginReply } from './login';
import type { Conversation, ConversationDetail, FoundUser, MessagePage } from './news';
import type { BuyerInfo, BuyerOrder, OrderForm, OrderQuery, OrderRecord } from './order';
import type { ActivityOwnerView, AdvisoryOwnerView, CommodityOwnerView, DemandOwnerView, ServiceOwnerView } from './ownerViews';
import type { PartnerStatus, QuitSummary, WithdrawalOverview } from './partner';
import type { StorePoint } from './point';
import type {
  AdvisoryAnswer,
  AdvisoryDetail,
  Amount,
  CommodityDraft,
  CommoditySubmission,
  DemandDetail,
  DemandDraft,
  DemandSubmission,
  Empty,
  ExposureComment,
  ExposureDetail,
  FeedFields,
  FeedPage,
  Flag,
  Id,
  IdFields,
  LikeState,
  ListingDetail,
  ListingDraft,
  ListingKind,
  ListPage,
  MediaItem,
  Message,
  MessageType,
  NearbyUser,
  OrderText,
  OtherUserFields,
  PageFields,
  PayRequest,
  PopularSearch,
  PositionFields,
  PricedDraft,
  PricedSubmission,
  PublicUser,
  ShareitDetail,
  StatusValue,
  Submission,
  UpgradeOffer,
} from './records';
import type { UploadToken, UploadTokens } from './sevencows';
import type {
  AddressList,
  BlockedUser,
  CardSide,
  CollectedListing,
  OwnListing,
  PastFeedback,
  PastReport,
  PayoutAccount,
  PrivacyChange,
  PrivacySettings,
  ReceiptFields,
  RecognitionText,
  ReportedUser,
  ReportFields,
  VerificationReply,
} from './user';

/**
 * One action of the service: the method it is asked with, the fields the client sends (`void`:
 * none) and the `data` of its reply (`null`: nothing the client reads).
 */
export interface Action<M extends 'GET' | 'POST' = 'GET' | 'POST', F = unknown, R = unknown> {
  method: M;
  fields: F;
  reply: R;
}

type Get<F, R = null> = Action<'GET', F, R>;
type Post<F, R = null> = Action<'POST', F, R>;

/** The actions every listing kind has: publish (`add`), load by id (`find`), delete. */
type ListingBase<S, D> = { add: Post<S>; find: Get<IdFields, D>; onDelete: Get<IdFields> };

type OwnList = Get<PageFields, ListPage<OwnListing>>;

/**
 * The catalogue: every controller with every action. The client's operations are made from it
 * (`src/api/`), and the reference service's controllers are held to it (`ServiceController`).
 */
export interface Actions {
  /** Feeds, listing details, nearby users and the upgrade check. */
  index: {
    /** An empty reply: no newer package. */
    app: Get<{ version: number }, UpgradeOffer | Empty>;
    recommend: Get<FeedFields, FeedPage>;
    service: Get<FeedFields, FeedPage>;
    shareit: Get<FeedFields, FeedPage>;
    exposure: Get<FeedFields, FeedPage>;
    demand: Get<FeedFields, FeedPage>;
    advisory: Get<FeedFields, FeedPage>;
    activity: Get<FeedFields, FeedPage>;
    skill: Get<FeedFields, FeedPage>;
    recommendFind: Get<IdFields, ListingDetail>;
    serviceFind: Get<IdFields, ListingDetail>;
    activityFind: Get<IdFields, ListingDetail>;
    skillFind: Get<IdFields, ListingDetail>;
    demandFind: Get<IdFields, DemandDetail>;
    shareitFind: Get<IdFields, ShareitDetail>;
    exposureFind: Get<IdFields, ExposureDetail>;
    advisoryFind: Get<IdFields, AdvisoryDetail>;
    popularSearches: Get<void, PopularSearch[]>;
    addUser: Get<PositionFields & PageFields, ListPage<NearbyUser>>;
    userFind: Get<OtherUserFields, PublicUser>;
  };
  /** `find` is the owner's view; the edit form loads through `upFind`. */
  commodity: ListingBase<CommoditySubmission, CommodityOwnerView> & {
    upAdd: Post<CommoditySubmission & { id: Id }>;
    upFind: Get<IdFields, CommodityDraft>;
  };
  service: ListingBase<PricedSubmission, ServiceOwnerView> & {
    upAdd: Post<PricedSubmission & { id: Id }>;
    upFind: Get<IdFields, PricedDraft>;
  };
  shareit: ListingBase<Submission, ListingDraft> & {
    /** 1 dislike, 2 like; 0 withdraws the mark and travels as no `like` at all. */
    setLike: Get<{ id: Id; like: 0 | 1 | 2 }, LikeState<0 | 1 | 2>>;
  };
  exposure: ListingBase<Submission, ListingDraft> & {
    /** 1 like; 0 withdraws it. */
    setLike: Get<{ id: Id; like: 0 | 1 }, LikeState<0 | 1>>;
    /** Both answer with the listing's whole comment list. */
    comment: Post<{ exposure_id: Id; content: string }, ExposureComment[]>;
    commentLike: Post<{ id: Id; exposure_id: Id }, ExposureComment[]>;
  };
  /** Deleting a demand refunds its reward. */
  demand: ListingBase<DemandSubmission, DemandDraft> & {
    /** Pays the reward before the demand is published. */
    pay: Post<PayRequest & { out_trade_no: string; title: string; info: string }, OrderText>;
    mineFind: Get<IdFields, DemandOwnerView>;
  };
  advisory: ListingBase<Submission, ListingDraft> & {
    /** Both answer with the question's whole answer list. */
    addAnswer: Post<{ advisory_id: Id; content: string }, AdvisoryAnswer[]>;
    agree: Post<{ id: Id; advisory_id: Id }, AdvisoryAnswer[]>;
    mineFind: Get<IdFields, AdvisoryOwnerView>;
    /** Marks the question answered; answers the new status. */
    carryOut: Get<IdFields, StatusValue>;
  };
  activity: ListingBase<PricedSubmission, PricedDraft> & {
    mineFind: Get<IdFields, ActivityOwnerView>;
    /** Ends the activity; answers the new status. */
    carryOut: Get<IdFields, StatusValue>;
  };
  skill: ListingBase<PricedSubmission, PricedDraft> & {
    mineFind: Get<IdFields, ServiceOwnerView>;
  };
  login: {
    /** Sends a login code to the number. */
    phone: Post<{ phone: string }, CodeSent>;
    /** Completes the login; an empty referral code is not sent. */
    code: Post<{ phone: string; codes: string; referral_code?: string }, LoginReply>;
    /** Sends a code to the new number of a phone change. */
    setPhone: Post<{ phone: string }>;
    setPhoneCode: Post<{ phone: string; codes: string }, { phone: string }>;
  };
  /** Chat: conversations, history, sending, and the read marks the service keeps. */
  news: {
    all: Get<void, Conversation[]>;
    find: Get<OtherUserFields, ConversationDetail>;
    /** An older page of the history. */
    newsList: Get<OtherUserFields & { page: number }, MessagePage>;
    /** Answers with the stored message. */
    send: Post<OtherUserFields & { type: MessageType; content: string }, Message>;
    /** Leaving a chat names its partner; going to the background names none. */
    onUnload: Get<Partial<OtherUserFields> | void>;
    search: Post<{ keyWords: string }, FoundUser[]>;
    /** True when any conversation has unread messages. */
    unread: Get<void, boolean>;
  };
  order: {
    /** The number of the user's orders. */
    myCount: Get<void, number>;
    addfind: Get<OrderQuery, OrderForm>;
    pay: Post<PayRequest & OrderRecord, OrderText>;
    /** A free sign-up for an activity or skill is an order placed as already paid. */
    activityAdd: Post<OrderRecord & { status: 1 }>;
    /** `status` is the orders tab: 1 pending, 2 under way, 3 done, 4 all. */
    all: Get<{ status: 1 | 2 | 3 | 4; page: number }, ListPage<BuyerOrder>>;
    find: Get<IdFields, BuyerOrder>;
    buyer: Get<IdFields, BuyerInfo>;
    /** These answer with the order's new status. */
    sTocking: Get<IdFields, StatusValue>;
    ship: Post<{ id: Id; tracking_number: string; courier_company: string }, StatusValue>;
    /** The buyer confirms receipt or completion. */
    carryOut: Get<IdFields, StatusValue>;
    /** The demand's owner confirms the taker's work. */
    demandCarryOut: Get<IdFields, StatusValue>;
  };
  /** The quasi-partner programme: deposit, referral rewards, dividends and withdrawals. */
  partner: {
    find: Get<void, PartnerStatus>;
    toPay: Post<PayRequest & { title: string; info: string }, OrderText>;
    dropout: Get<void>;
    sumFind: Get<void, QuitSummary>;
    withdraw: Get<void, WithdrawalOverview>;
    /** `type` is the payout account kind the money goes to. */
    toWithdraw: Post<{ type: string; amount: Amount }, WithdrawalOverview>;
  };
  /** The user's own pick-up point, shown to buyers who fetch their goods. */
  point: {
    /** Empty when no point is stored yet. */
    find: Get<void, StorePoint | Empty>;
    upData: Post<StorePoint>;
  };
  /** One-time tokens for the object storage that pictures and videos go to. */
  sevencows: {
    uploadImg: Get<void, UploadToken>;
    /** A token for each of `count` pictures picked together. */
    uploadImgs: Get<{ count: number }, UploadTokens>;
    uploadVideo: Get<void, UploadToken>;
  };
  /** The user's account: profile, privacy, reports, payout accounts, verification, addresses, own lists. */
  user: {
    setUser: Post<{ avatar: string } | { name: string }>;
    privacy: Get<void, PrivacySettings | Empty>;
    setPrivacy: Post<PrivacyChange>;
    blacklist: Get<void, BlockedUser[]>;
    /** Answers with the list as it is after the removal. */
    blacklistRemove: Get<IdFields, BlockedUser[]>;
    jbFind: Get<{ user_id: Id }, ReportedUser>;
    /** Both answer with the new state. */
    setUserdisturb: Get<{ other_user_id: Id }, Flag>;
    pullblack: Get<{ other_user_id: Id }, Flag>;
    addReport: Post<ReportFields>;
    report: Get<void, PastReport[]>;
    feedbackAdd: Post<{ title: string; imgs: MediaItem[] }>;
    feedback: Get<void, PastFeedback[]>;
    collect: Get<void, PayoutAccount[]>;
    collectPay: Post<PayRequest & { title: string; info: string }, OrderText>;
    /** Toggles the favourite; answers whether the listing is now collected. */
    collectAdd: Post<{ id: Id; type: ListingKind }, Flag>;
    collectAll: Get<PageFields, ListPage<CollectedListing>>;
    /** `url` is the uploaded card picture's address with the "-compression" style. */
    identify: Post<{ url: string; card_side: CardSide }, RecognitionText>;
    verifiedFind: Get<void, VerificationReply>;
    verified: Post<{ name: string; code: string; positive: string }>;
    verifiedBack: Post<{ back: string; effective: string }>;
    receiptAll: Get<void, AddressList>;
    ReceiptFind: Get<IdFields, ReceiptFields>;
    /** Saves a new address, or the one named by `id`. */
    upReceipt: Post<ReceiptFields & { id?: Id }>;
    /** Makes this address the default. */
    upReceiptId: Get<{ receipt_id: Id }>;
    receiptDelete: Get<IdFields, AddressList>;
    recommendAll: OwnList;
    serviceAll: OwnList;
    shareitAll: OwnList;
    exposureAll: OwnList;
    demandAll: OwnList;
    advisoryAll: OwnList;
    activityAll: OwnList;
    skillAll: OwnList;
  };
}

export type ControllerName = keyof Actions;

export type ActionName<C extends ControllerName> = keyof Actions[C] & string;

/** The actions of a controller asked with this method. */
export type ActionWith<C extends ControllerName, M extends 'GET' | 'POST'> = {
  [A in ActionName<C>]: Actions[C][A] extends Action<M> ? A : never;
}[ActionName<C>];

export type FieldsOf<C extends ControllerName, A extends ActionName<C>> = Actions[C][A] extends Action<'GET' | 'POST', infer F> ? F : never;

export type ReplyOf<C extends ControllerName, A extends ActionName<C>> = Actions[C][A] extends Action<'GET' | 'POST', unknown, infer R> ? R : never;

export type MethodOf<C extends ControllerName, A extends ActionName<C>> = Actions[C][A] extends Action<infer M> ? M : never;
