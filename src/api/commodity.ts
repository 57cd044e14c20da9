import { listingActions } from './listing';
import { controller } from './operation';
import type { CommodityOwnerView } from './ownerViews';
import { stockedListingRules } from './rules';
import type { Amount, CommoditySubmission, Id, IdFields, PricedDraft } from './types';

const c = controller('commodity');

export interface CommodityDraft extends PricedDraft {
  freight: Amount;
  quantity: Amount;
}

/** `find` is the owner's view; the edit form loads through `upFind`. */
export const { add, find, onDelete } = listingActions<CommoditySubmission, CommodityOwnerView>(c, stockedListingRules);

export const upAdd = c.post<CommoditySubmission & { id: Id }>('upAdd', { test: stockedListingRules });
export const upFind = c.get<IdFields, CommodityDraft>('upFind');
