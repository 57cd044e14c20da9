import { listingActions } from './listing';
import { controller } from './operation';
import type { ServiceOwnerView } from './ownerViews';
import { listingRules } from './rules';
import type { IdFields, PricedDraft, PricedSubmission } from './types';

const c = controller('skill');

/** A skill may be offered for free, so its price is not required. */
export const { add, find, onDelete } = listingActions<PricedSubmission, PricedDraft>(c, listingRules);

/** The owner's view, with bookings shown like a service's buyers. */
export const mineFind = c.get<IdFields, ServiceOwnerView>('mineFind');
