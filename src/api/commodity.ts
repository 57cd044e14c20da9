import type { CommodityOwnerView } from '@/wire/ownerViews';
import type { CommodityDraft, CommoditySubmission, Id, IdFields } from '@/wire/records';
import { listingActions } from './listing';
import { controller } from './operation';
import { stockedListingRules } from './rules';

const c = controller('commodity');

/** `find` is the owner's view; the edit form loads through `upFind`. */
export const { add, find, onDelete } = listingActions<CommoditySubmission, CommodityOwnerView>(c, stockedListingRules);

export const upAdd = c.post<CommoditySubmission & { id: Id }>('upAdd', { test: stockedListingRules });
export const upFind = c.get<IdFields, CommodityDraft>('upFind');
