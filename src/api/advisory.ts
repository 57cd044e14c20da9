import type { AdvisoryOwnerView } from '@/wire/ownerViews';
import type { AdvisoryAnswer, Id, IdFields, ListingDraft, StatusValue, Submission } from '@/wire/records';
import { listingActions } from './listing';
import { controller } from './operation';
import { listingRules } from './rules';

const c = controller('advisory');

export const { add, find, onDelete } = listingActions<Submission, ListingDraft>(c, listingRules);

/** Both answer with the question's whole answer list. */
export const addAnswer = c.post<{ advisory_id: Id; content: string }, AdvisoryAnswer[]>('addAnswer');
export const agree = c.post<{ id: Id; advisory_id: Id }, AdvisoryAnswer[]>('agree', { loading: false });

export const mineFind = c.get<IdFields, AdvisoryOwnerView>('mineFind');
/** Closes the question. */
export const carryOut = c.get<IdFields, StatusValue>('carryOut');
