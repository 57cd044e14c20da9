import { demandFind } from '@/api/index';
import { DetailScreen } from '@/components/detailFrame/detailScreen';
import type { DemandDetail } from '@/wire/records';

/** A paid request for help: it has no favourite, and taking it is an order of its own. */
export class DemandScreen extends DetailScreen<DemandDetail> {
  constructor() {
    super({ type: 'demand', find: demandFind, collectable: false });
  }

  buyNow(): void {
    this.toOrder('/pages/detail/index/demandorder');
  }
}
