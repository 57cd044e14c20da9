import { controller } from './operation';
import { listingRules } from './rules';

const c = controller('skill');

/** A skill may be offered for free, so its price is not required. */
export const add = c.post('add', { test: listingRules });
export const find = c.get('find');
export const onDelete = c.get('onDelete');

/** The owner's view, with bookings shown like a service's buyers. */
export const mineFind = c.get('mineFind');
