/*
 * Sets up the shared detail screen for service listings, which can be collected, and sends buying
 * on to the order page.
 */
import { serviceFind } from '@/api/index';
import { DetailScreen } from '@/components/detailFrame/detailScreen';
import type { ListingDetail } from '@/wire/records';

export class ServiceScreen extends DetailScreen<ListingDetail> {
  constructor() {
    super({ type: 'service', find: serviceFind, collectable: true });
  }

  buyNow(): void {
    this.toOrder('/pages/detail/index/order');
  }
}
