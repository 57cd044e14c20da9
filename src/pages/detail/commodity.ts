/*
 * Sets up the shared detail screen for goods, which can be collected, and sends a purchase to the
 * order page.
 */
import { recommendFind } from '@/api/index';
import { DetailScreen } from '@/components/detailFrame/detailScreen';
import type { ListingDetail } from '@/wire/records';

export class CommodityScreen extends DetailScreen<ListingDetail> {
  constructor() {
    super({ type: 'commodity', find: recommendFind, collectable: true });
  }

  buyNow(): void {
    this.toOrder('/pages/detail/index/order');
  }
}
