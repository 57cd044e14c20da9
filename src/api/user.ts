import type { PayRequest } from '@/wire/records';
import { controller } from './operation';
import { listingRules } from './rules';

/** The user's account: profile, privacy, reports, payout accounts, verification, addresses, own lists. */
const c = controller('user');

/** Binding a payout account is proved by a payment of one cent; the caller chooses the provider. */
const bindingPayment = { amount: '0.01', title: '收款绑定', info: '验证用户' } as const;

/** My page loads these lists for signed-out users too, where "请先登录" would only be noise. */
const quiet = { login: false } as const;

export const setUser = c.post('setUser');

export const privacy = c.get('privacy');
export const setPrivacy = c.post('setPrivacy');
export const blacklist = c.get('blacklist');
/** Answers with the list as it is after the removal. */
export const blacklistRemove = c.get('blacklistRemove');

export const jbFind = c.get('jbFind');
/** Both answer with the new state. */
export const setUserdisturb = c.get('setUserdisturb');
export const pullblack = c.get('pullblack');
export const addReport = c.post('addReport', {
  test: {
    mark: ['require', '请选择标记'],
    content: ['require', '请说明其他说明'],
    imgs: ['require', '请选择图片'],
  },
});
export const report = c.get('report');
export const feedbackAdd = c.post('feedbackAdd', { test: listingRules });
export const feedback = c.get('feedback');

export const collect = c.get('collect');
const payBinding = c.post('collectPay');
export const collectPay = (fields: Pick<PayRequest, 'type'>) => payBinding({ type: fields.type, ...bindingPayment });

/** Toggles the favourite; answers whether the listing is now collected. */
export const collectAdd = c.post('collectAdd');
export const collectAll = c.getLoading('collectAll', quiet);

/** `url` is the uploaded card picture's address with the "-compression" style. */
export const identify = c.post('identify');
export const verifiedFind = c.get('verifiedFind');
export const verified = c.post('verified', {
  test: {
    positive: ['require', '请选择图片'],
    name: ['require', '请输入姓名'],
    code: ['require', '请输入身份证号'],
  },
});
export const verifiedBack = c.post('verifiedBack', {
  test: { back: ['require', '请选择图片'], effective: ['require', '请选择，身份证背面'] },
});

export const receiptAll = c.get('receiptAll');
export const ReceiptFind = c.get('ReceiptFind');
/** Saves a new address, or the one named by `id`. */
export const upReceipt = c.post('upReceipt', {
  test: {
    name: ['require', '姓名'],
    phone: 'phone',
    select_address: ['require', '请选择地址'],
    address: ['require', '请输入详细地址'],
  },
});
/** Makes this address the default. */
export const upReceiptId = c.get('upReceiptId');
export const receiptDelete = c.get('receiptDelete');

export const recommendAll = c.getLoading('recommendAll', quiet);
export const serviceAll = c.getLoading('serviceAll', quiet);
export const shareitAll = c.getLoading('shareitAll', quiet);
export const exposureAll = c.getLoading('exposureAll', quiet);
export const demandAll = c.getLoading('demandAll', quiet);
export const advisoryAll = c.getLoading('advisoryAll', quiet);
export const activityAll = c.getLoading('activityAll', quiet);
export const skillAll = c.getLoading('skillAll', quiet);
