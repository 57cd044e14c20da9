import { listingActions } from './listing';
import { controller } from './operation';
import type { ActivityOwnerView } from './ownerViews';
import { listingRules } from './rules';
import type { IdFields, PricedDraft, PricedSubmission, StatusValue } from './types';

const c = controller('activity');

/** An activity may be free, so its price is not required. */
export const { add, find, onDelete } = listingActions<PricedSubmission, PricedDraft>(c, listingRules);

export const mineFind = c.get<IdFields, ActivityOwnerView>('mineFind');
/** Ends the activity. */
export const carryOut = c.get<IdFields, StatusValue>('carryOut');
