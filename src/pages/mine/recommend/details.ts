import { find } from '@/api/commodity';
import { isGiven } from '@/app/money';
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

  /** The postage line shows whenever postage was set, free postage ("0.00") too. */
  get hasFreight(): boolean {
    return isGiven(this.freight);
  }
}
