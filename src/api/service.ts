import type { ServiceOwnerView } from '@/wire/ownerViews';
import type { Id, IdFields, PricedDraft, PricedSubmission } from '@/wire/records';
import { listingActions } from './listing';
import { controller } from './operation';
import { pricedListingRules } from './rules';

const c = controller('service');

/** `find` is the owner's view; the edit form loads through `upFind`. */
export const { add, find, onDelete } = listingActions<PricedSubmission, ServiceOwnerView>(c, pricedListingRules);

export const upAdd = c.post<PricedSubmission & { id: Id }>('upAdd', { test: pricedListingRules });
export const upFind = c.get<IdFields, PricedDraft>('upFind');
