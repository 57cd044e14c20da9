import { serviceFind } from '@/api/index';
import type { ListingDetail } from '@/api/types';
import { DetailScreen } from '@/components/detailFrame/detailScreen';

export class ServiceScreen extends DetailScreen<ListingDetail> {
  constructor() {
    super({ type: 'service', find: serviceFind, collectable: true });
  }

  buyNow(): void {
    this.toOrder('/pages/detail/index/order');
  }
}
