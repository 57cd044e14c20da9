import { controller } from './operation';
import { pricedListingRules } from './rules';

const c = controller('service');

/** `find` is the owner's view; the edit form loads through `upFind`. */
export const add = c.post('add', { test: pricedListingRules });
export const find = c.get('find');
export const onDelete = c.get('onDelete');

export const upAdd = c.post('upAdd', { test: pricedListingRules });
export const upFind = c.get('upFind');
