import { controller } from './operation';
import { listingRules } from './rules';

const c = controller('exposure');

export const add = c.post('add', { test: listingRules });
export const find = c.get('find');
export const onDelete = c.get('onDelete');

/** 1 likes; 0 withdraws the like and travels as no `like` at all. */
export const setLike = c.get('setLike');

/** Both answer with the listing's whole comment list. */
export const comment = c.post('comment');
export const commentLike = c.post('commentLike');
