import { controller } from './operation';
import { listingRules } from './rules';

const c = controller('advisory');

export const add = c.post('add', { test: listingRules });
export const find = c.get('find');
export const onDelete = c.get('onDelete');

/** Both answer with the question's whole answer list. */
export const addAnswer = c.post('addAnswer');
export const agree = c.post('agree', { loading: false });

export const mineFind = c.get('mineFind');
/** Closes the question. */
export const carryOut = c.get('carryOut');
