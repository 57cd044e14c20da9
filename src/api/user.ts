import type {
  Empty,
  Flag,
  Id,
  IdFields,
  ListingKind,
  ListPage,
  MediaItem,
  OrderText,
  PageFields,
  PayRequest,
} from '@/wire/records';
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
} from '@/wire/user';
import { controller } from './operation';
import { listingRules } from './rules';

/** The user's account: profile, privacy, reports, payout accounts, verification, addresses, own lists. */
const c = controller('user');

/** Binding a payout account is proved by a payment of one cent; the caller chooses the provider. */
const bindingPayment = { amount: '0.01', title: '收款绑定', info: '验证用户' } as const;

/** My page loads these lists for signed-out users too, where "请先登录" would only be noise. */
const quiet = { login: false } as const;

export const setUser = c.post<{ avatar: string } | { name: string }>('setUser');

export const privacy = c.get<void, PrivacySettings | Empty>('privacy');
export const setPrivacy = c.post<PrivacyChange>('setPrivacy');
export const blacklist = c.get<void, BlockedUser[]>('blacklist');
/** Answers with the list as it is after the removal. */
export const blacklistRemove = c.get<IdFields, BlockedUser[]>('blacklistRemove');

export const jbFind = c.get<{ user_id: Id }, ReportedUser>('jbFind');
/** Both answer with the new state. */
export const setUserdisturb = c.get<{ other_user_id: Id }, Flag>('setUserdisturb');
export const pullblack = c.get<{ other_user_id: Id }, Flag>('pullblack');
export const addReport = c.post<ReportFields>('addReport', {
  test: {
    mark: ['require', '请选择标记'],
    content: ['require', '请说明其他说明'],
    imgs: ['require', '请选择图片'],
  },
});
export const report = c.get<void, PastReport[]>('report');
export const feedbackAdd = c.post<{ title: string; imgs: MediaItem[] }>('feedbackAdd', { test: listingRules });
export const feedback = c.get<void, PastFeedback[]>('feedback');

export const collect = c.get<void, PayoutAccount[]>('collect');
const payBinding = c.post<PayRequest & typeof bindingPayment, OrderText>('collectPay');
export const collectPay = (fields: Pick<PayRequest, 'type'>) => payBinding({ type: fields.type, ...bindingPayment });

/** Toggles the favourite; answers whether the listing is now collected. */
export const collectAdd = c.post<{ id: Id; type: ListingKind }, Flag>('collectAdd');
export const collectAll = c.getLoading<PageFields, ListPage<CollectedListing>>('collectAll', quiet);

/** `url` is the uploaded card picture's address with the "-compression" style. */
export const identify = c.post<{ url: string; card_side: CardSide }, RecognitionText>('identify');
export const verifiedFind = c.get<void, VerificationReply>('verifiedFind');
export const verified = c.post<{ name: string; code: string; positive: string }>('verified', {
  test: {
    positive: ['require', '请选择图片'],
    name: ['require', '请输入姓名'],
    code: ['require', '请输入身份证号'],
  },
});
export const verifiedBack = c.post<{ back: string; effective: string }>('verifiedBack', {
  test: { back: ['require', '请选择图片'], effective: ['require', '请选择，身份证背面'] },
});

export const receiptAll = c.get<void, AddressList>('receiptAll');
export const ReceiptFind = c.get<IdFields, ReceiptFields>('ReceiptFind');
/** Saves a new address, or the one named by `id`. */
export const upReceipt = c.post<ReceiptFields & { id?: Id }>('upReceipt', {
  test: {
    name: ['require', '姓名'],
    phone: 'phone',
    select_address: ['require', '请选择地址'],
    address: ['require', '请输入详细地址'],
  },
});
/** Makes this address the default. */
export const upReceiptId = c.get<{ receipt_id: Id }>('upReceiptId');
export const receiptDelete = c.get<IdFields, AddressList>('receiptDelete');

export const recommendAll = c.getLoading<PageFields, ListPage<OwnListing>>('recommendAll', quiet);
export const serviceAll = c.getLoading<PageFields, ListPage<OwnListing>>('serviceAll', quiet);
export const shareitAll = c.getLoading<PageFields, ListPage<OwnListing>>('shareitAll', quiet);
export const exposureAll = c.getLoading<PageFields, ListPage<OwnListing>>('exposureAll', quiet);
export const demandAll = c.getLoading<PageFields, ListPage<OwnListing>>('demandAll', quiet);
export const advisoryAll = c.getLoading<PageFields, ListPage<OwnListing>>('advisoryAll', quiet);
export const activityAll = c.getLoading<PageFields, ListPage<OwnListing>>('activityAll', quiet);
export const skillAll = c.getLoading<PageFields, ListPage<OwnListing>>('skillAll', quiet);
