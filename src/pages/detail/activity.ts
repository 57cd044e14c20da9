/*
 * Sets up the shared detail screen for activity listings, which can be collected, and sends a
 * sign-up to the order page.
 */
import { activityFind } from '@/api/index';
import { DetailScreen } from '@/components/detailFrame/detailScreen';
import type { ListingDetail } from '@/wire/records';

export class ActivityScreen extends DetailScreen<ListingDetail> {
  constructor() {
    super({ type: 'activity', find: activityFind, collectable: true });
  }

  signUp(): void {
    this.toOrder('/pages/detail/index/order');
  }
}
