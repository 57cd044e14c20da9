import type { ServiceController } from '../../context';
import { placing } from './placing';
import { progress } from './progress';
import { reading } from './reading';

/** Orders: placing and paying, the buyer's lists, and every step an order takes afterwards. */
export const order = { ...placing, ...reading, ...progress } satisfies ServiceController<'order'>;
