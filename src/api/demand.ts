import type { DemandOwnerView } from '@/wire/ownerViews';
import type { DemandDraft, DemandSubmission, IdFields, OrderText, PayRequest } from '@/wire/records';
import { listingActions } from './listing';
import { controller } from './operation';
import { listingRules } from './rules';

const c = controller('demand');

/** Deleting a demand refunds its reward on the service's side. */
export const { add, find, onDelete } = listingActions<DemandSubmission, DemandDraft>(c, listingRules);

/** Pays the reward before the demand is published. */
export const pay = c.post<PayRequest & { out_trade_no: string; title: string; info: string }, OrderText>('pay');
export const mineFind = c.get<IdFields, DemandOwnerView>('mineFind');
