import { controller } from './operation';
import { listingRules } from './rules';

const c = controller('activity');

/** An activity may be free, so its price is not required. */
export const add = c.post('add', { test: listingRules });
export const find = c.get('find');
export const onDelete = c.get('onDelete');

export const mineFind = c.get('mineFind');
/** Ends the activity. */
export const carryOut = c.get('carryOut');
