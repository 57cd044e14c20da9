import type { ServiceOwnerView } from '@/wire/ownerViews';
import type { IdFields, PricedDraft, PricedSubmission } from '@/wire/records';
import { listingActions } from './listing';
import { controller } from './operation';
import { listingRules } from './rules';

const c = controller('skill');

/** A skill may be offered for free, so its price is not required. */
export const { add, find, onDelete } = listingActions<PricedSubmission, PricedDraft>(c, listingRules);

/** The owner's view, with bookings shown like a service's buyers. */
export const mineFind = c.get<IdFields, ServiceOwnerView>('mineFind');
