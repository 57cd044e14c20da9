import { controller } from './operation';
import { stockedListingRules } from './rules';

const c = controller('commodity');

/** `find` is the owner's view; the edit form loads through `upFind`. */
export const add = c.post('add', { test: stockedListingRules });
export const find = c.get('find');
export const onDelete = c.get('onDelete');

export const upAdd = c.post('upAdd', { test: stockedListingRules });
export const upFind = c.get('upFind');
