import { controller } from './operation';
import { listingRules } from './rules';

const c = controller('shareit');

export const add = c.post('add', { test: listingRules });
export const find = c.get('find');
export const onDelete = c.get('onDelete');

/** 1 dislike, 2 like; 0 withdraws the mark and travels as no `like` at all. */
export const setLike = c.get('setLike');
