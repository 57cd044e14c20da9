import { controller } from './operation';
import type { Amount, OrderText, PayRequest } from './types';

/** The quasi-partner programme: deposit, referral rewards, dividends and withdrawals. */
const c = controller('partner');

/** The deposit is fixed; the caller only chooses the provider. */
const deposit = { amount: '2000.00', title: '成为准合伙人', info: '押金' } as const;

export interface PartnerRecord {
  /** Empty when the user is not a quasi-partner. */
  referral_code: string;
  recommend_amount: Amount;
  dividend_amount: Amount;
}

export interface PartnerStatus {
  /** How many quasi-partners share in the dividend. */
  count: number;
  /** Absent or empty when the user never joined. */
  item?: PartnerRecord | null;
}

export interface QuitSummary {
  /** Users who registered with the referral code. */
  userCount: number;
  recommend_amount: Amount;
  dividend_amount: Amount;
}

export interface Movement {
  create_time: string;
  title: string;
  amount: Amount;
  /** 3 marks money paid out. */
  status: number;
}

export interface WithdrawalOverview {
  recommend_amount: Amount;
  dividend_amount: Amount;
  list: Movement[];
}

export const find = c.get<void, PartnerStatus>('find');

const payDeposit = c.post<PayRequest & typeof deposit, OrderText>('toPay');
export const toPay = (fields: Pick<PayRequest, 'type'>) => payDeposit({ type: fields.type, ...deposit });

export const dropout = c.get('dropout');
export const sumFind = c.get<void, QuitSummary>('sumFind');
export const withdraw = c.get<void, WithdrawalOverview>('withdraw');
/** `type` is the payout account kind the money goes to. */
export const toWithdraw = c.post<{ type: string; amount: Amount }, WithdrawalOverview>('toWithdraw', {
  test: { amount: ['require', '请输入您需要提现的金额'] },
});
