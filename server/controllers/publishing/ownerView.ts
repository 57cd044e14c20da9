import { int } from '../../checks/read';
import { type Action, userGet } from '../../context';
import type { ListingKind } from '../../geo/feed';
import { ok } from '../../http/envelope';
import { ownListing, parseMedia } from './listings';

/**
 * What the author sees of a commodity or service listing. The service keeps no orders yet, so
 * every order count is 0 and the buyer list is empty until orders are taken.
 */
export function ownerViewAction(kind: Extract<ListingKind, 'commodity' | 'service'>): Action {
  return userGet(({ fields, services, userId }) => {
    const row = ownListing(services, kind, int(fields, 'id'), userId);
    const data: Record<string, unknown> = {
      img: parseMedia(row.imgs)[0] ?? {},
      title: row.title,
      price: row.price ?? '',
      browse: row.browse,
      under_count: 0,
      payment_count: 0,
      processing_count: 0,
      carryout_count: 0,
      list: [],
    };
    if (kind === 'commodity') {
      data.freight = row.freight ?? '';
      data.quantity = row.quantity ?? 0;
    }
    return ok(data);
  });
}
