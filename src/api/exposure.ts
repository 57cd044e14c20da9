import type { ExposureComment, Id, LikeState, ListingDraft, Submission } from '@/wire/records';
import { listingActions } from './listing';
import { controller } from './operation';
import { listingRules } from './rules';

const c = controller('exposure');

export const { add, find, onDelete } = listingActions<Submission, ListingDraft>(c, listingRules);

/** 1 likes; 0 withdraws the like and travels as no `like` at all. */
export const setLike = c.get<{ id: Id; like: 0 | 1 }, LikeState<0 | 1>>('setLike');

/** Both answer with the listing's whole comment list. */
export const comment = c.post<{ exposure_id: Id; content: string }, ExposureComment[]>('comment');
export const commentLike = c.post<{ id: Id; exposure_id: Id }, ExposureComment[]>('commentLike');
