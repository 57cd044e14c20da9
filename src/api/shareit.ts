import type { Id, LikeState, ListingDraft, Submission } from '@/wire/records';
import { listingActions } from './listing';
import { controller } from './operation';
import { listingRules } from './rules';

const c = controller('shareit');

export const { add, find, onDelete } = listingActions<Submission, ListingDraft>(c, listingRules);

/** 1 dislike, 2 like; 0 withdraws the mark and travels as no `like` at all. */
export const setLike = c.get<{ id: Id; like: 0 | 1 | 2 }, LikeState<0 | 1 | 2>>('setLike');
