import { listingActions } from './listing';
import { controller } from './operation';
import type { DemandOwnerView } from './ownerViews';
import { listingRules } from './rules';
import type { DemandSubmission, IdFields, OrderText, PayRequest, PricedDraft } from './types';

const c = controller('demand');

export interface DemandDraft extends PricedDraft {
  /** The trade number of the reward payment, kept when the demand is saved again. */
  out_trade_no: string;
}

/** Deleting a demand refunds its reward on the service's side. */
export const { add, find, onDelete } = listingActions<DemandSubmission, DemandDraft>(c, listingRules);

/** Pays the reward before the demand is published. */
export const pay = c.post<PayRequest & { out_trade_no: string; title: string; info: string }, OrderText>('pay');
export const mineFind = c.get<IdFields, DemandOwnerView>('mineFind');
