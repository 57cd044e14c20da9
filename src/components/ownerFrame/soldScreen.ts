/*
 * Adds the price, the order counts and the buyers to the shared owner view. The inherited load
 * calls fill on opening and again on every return, so fill sets each field anew, and counters
 * reads what it left.
 */
import { openRoute } from '@/app/routes';
import type { StatusLook } from '@/app/statusLook';
import type { BuyerRow, ServiceOwnerView } from '@/wire/ownerViews';
import type { Amount } from '@/wire/records';
import { OwnerScreen } from './ownerScreen';
import { sellerStatus } from './status';

/** The owner view of what people buy: commodities, services and skills, with their buyers. */
export class SoldScreen<R extends ServiceOwnerView = ServiceOwnerView> extends OwnerScreen<R> {
  price: Amount = '';
  under_count: number | string = 0;
  payment_count: number | string = 0;
  processing_count: number | string = 0;
  carryout_count: number | string = 0;
  list: BuyerRow[] = [];

  protected override fill(data: R): void {
    super.fill(data);
    this.price = data.price ?? '';
    this.under_count = data.under_count ?? 0;
    this.payment_count = data.payment_count ?? 0;
    this.processing_count = data.processing_count ?? 0;
    this.carryout_count = data.carryout_count ?? 0;
    // Anything but an array, such as null, becomes an empty list, so rows of an earlier load don't
    // stay.
    this.list = Array.isArray(data.list) ? data.list : [];
  }

  override get counters(): string[] {
    return [
      ...super.counters,
      `下单 ${this.under_count || 0}`,
      `付款 ${this.payment_count || 0}`,
      `进行中 ${this.processing_count || 0}`,
      `完成 ${this.carryout_count || 0}`,
    ];
  }

  buyerStatus(row: BuyerRow): StatusLook {
    // The receiver's name matters only for a commodity, where it decides between posted and picked
    // up.
    return sellerStatus(this.kind.type, row.status, row.receipt_name);
  }

  toBuyer(row: BuyerRow): void {
    openRoute('/pages/mine/recommend/buyer', { order_id: row.id });
  }
}
