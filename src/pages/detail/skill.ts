/*
 * Sets up the shared detail screen for skill listings, which can be collected, and sends signing
 * up on to the order page.
 */
import { skillFind } from '@/api/index';
import { DetailScreen } from '@/components/detailFrame/detailScreen';
import type { ListingDetail } from '@/wire/records';

export class SkillScreen extends DetailScreen<ListingDetail> {
  constructor() {
    super({ type: 'skill', find: skillFind, collectable: true });
  }

  signUp(): void {
    this.toOrder('/pages/detail/index/order');
  }
}
