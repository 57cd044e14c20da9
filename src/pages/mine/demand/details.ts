import { mineFind } from '@/api/demand';
import { demandCarryOut } from '@/api/order';
import { openRoute } from '@/app/routes';
import type { StatusLook } from '@/app/statusLook';
import { contactRows, copyRow, type CopyRow } from '@/components/ownerFrame/copyRows';
import { OwnerScreen } from '@/components/ownerFrame/ownerScreen';
import { demandStatus } from '@/components/ownerFrame/status';
import type { DemandOwnerView, TakerOrder } from '@/wire/ownerViews';
import { type Amount, isFilled } from '@/wire/records';

/** The owner's demand: the reward, and whoever took it with the deposit they paid. */
export class DemandOwnerScreen extends OwnerScreen<DemandOwnerView> {
  price: Amount = '';
  /** The taker's order; null while nobody took the demand. */
  order: TakerOrder | null = null;

  constructor() {
    super({ type: 'demand', find: mineFind });
  }

  protected override fill(data: DemandOwnerView): void {
    super.fill(data);
    this.price = data.price ?? '';
    this.order = isFilled(data.order) ? data.order : null;
  }

  get statusLook(): StatusLook {
    return demandStatus(this.order?.status);
  }

  /** Someone took the demand: the taker block and its footer are shown. */
  get taker(): TakerOrder | null {
    return this.order?.name ? this.order : null;
  }

  get contact(): CopyRow[] {
    return this.taker ? contactRows(['接单人姓名', '接单人联系方式', '接单人联系地址'], this.taker) : [];
  }

  /** Only work the taker has started can be confirmed done. */
  get confirmable(): boolean {
    return this.taker !== null && Number(this.taker.status) === 2;
  }

  toCopy(row: CopyRow): void {
    copyRow(row);
  }

  toChat(): void {
    if (!this.taker) return;
    openRoute('/pages/news/single', { other_user_id: this.taker.user_id });
  }

  async demandCarryOut(): Promise<void> {
    if (!this.confirmable) return;
    await this.act(
      () => demandCarryOut({ id: this.id }),
      (status) => {
        if (this.order) this.order.status = status;
      },
    );
  }
}
