import { recommendFind } from '@/api/index';
import type { ListingDetail } from '@/api/types';
import { DetailScreen } from '@/components/detailFrame/detailScreen';

export class CommodityScreen extends DetailScreen<ListingDetail> {
  constructor() {
    super({ type: 'commodity', find: recommendFind, collectable: true });
  }

  buyNow(): void {
    this.toOrder('/pages/detail/index/order');
  }
}
