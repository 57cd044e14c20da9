import type { ActivityOwnerView } from '@/wire/ownerViews';
import type { IdFields, PricedDraft, PricedSubmission, StatusValue } from '@/wire/records';
import { listingActions } from './listing';
import { controller } from './operation';
import { listingRules } from './rules';

const c = controller('activity');

/** An activity may be free, so its price is not required. */
export const { add, find, onDelete } = listingActions<PricedSubmission, PricedDraft>(c, listingRules);

export const mineFind = c.get<IdFields, ActivityOwnerView>('mineFind');
/** Ends the activity. */
export const carryOut = c.get<IdFields, StatusValue>('carryOut');
