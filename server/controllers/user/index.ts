import type { ServiceController } from '../../context';
import { ownLists } from './ownLists';
import { payout } from './payout';
import { privacy } from './privacy';
import { profile } from './profile';
import { receipts } from './receipts';

/** The account actions of the signed-in user, each on that user's own records only. */
export const account = { ...profile, ...receipts, ...ownLists, ...privacy, ...payout } satisfies Partial<ServiceController<'user'>>;
