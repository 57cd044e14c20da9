import { activityFind } from '@/api/index';
import type { ListingDetail } from '@/api/types';
import { DetailScreen } from '@/components/detailFrame/detailScreen';

export class ActivityScreen extends DetailScreen<ListingDetail> {
  constructor() {
    super({ type: 'activity', find: activityFind, collectable: true });
  }

  signUp(): void {
    this.toOrder('/pages/detail/index/order');
  }
}
