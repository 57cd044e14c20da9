import { find } from '@/api/commodity';
import { SoldScreen } from '@/components/ownerFrame/soldScreen';
import type { CommodityOwnerView } from '@/wire/ownerViews';
import type { Amount } from '@/wire/records';

/** The owner's commodity: its price, postage and stock beside the buyers. */
export class CommodityOwnerScreen extends SoldScreen<CommodityOwnerView> {
  freight: Amount = '';
  quantity: Amount = 0;

  constructor() {
    super({ type: 'commodity', find });
  }

  protected override fill(data: CommodityOwnerView): void {
    super.fill(data);
    this.freight = data.freight ?? '';
    this.quantity = data.quantity ?? 0;
  }

  /** Goods without postage show no postage line. */
  get hasFreight(): boolean {
    return this.freight !== '' && this.freight !== null && Number(this.freight) !== 0;
  }
}
