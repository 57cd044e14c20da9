import type { PayRequest } from '@/wire/records';
import { controller } from './operation';

/** The quasi-partner programme: deposit, referral rewards, dividends and withdrawals. */
const c = controller('partner');

/** The deposit is fixed; the caller only chooses the provider. */
const deposit = { amount: '2000.00', title: '成为准合伙人', info: '押金' } as const;

export const find = c.get('find');

const payDeposit = c.post('toPay');
export const toPay = (fields: Pick<PayRequest, 'type'>) => payDeposit({ type: fields.type, ...deposit });

export const dropout = c.get('dropout');
export const sumFind = c.get('sumFind');
export const withdraw = c.get('withdraw');
/** `type` is the payout account kind the money goes to. */
export const toWithdraw = c.post('toWithdraw', {
  test: { amount: ['require', '请输入您需要提现的金额'] },
});
