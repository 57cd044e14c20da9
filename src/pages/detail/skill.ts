import { skillFind } from '@/api/index';
import type { ListingDetail } from '@/api/types';
import { DetailScreen } from '@/components/detailFrame/detailScreen';

export class SkillScreen extends DetailScreen<ListingDetail> {
  constructor() {
    super({ type: 'skill', find: skillFind, collectable: true });
  }

  signUp(): void {
    this.toOrder('/pages/detail/index/order');
  }
}
