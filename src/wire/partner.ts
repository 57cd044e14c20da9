import type { Amount } from './records';

/** What the `partner` controller answers: the membership, its earnings and withdrawals. */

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
