import { controller } from './operation';
import { listingRules } from './rules';

const c = controller('demand');

/** Deleting a demand refunds its reward on the service's side. */
export const add = c.post('add', { test: listingRules });
export const find = c.get('find');
export const onDelete = c.get('onDelete');

/** Pays the reward before the demand is published. */
export const pay = c.post('pay');
export const mineFind = c.get('mineFind');
