import { shortYuan } from '@/app/money';
import { centsOf, depositCents } from './amounts';
import { OrderSubmission } from './submission';

const DEMAND: readonly ['demand'] = ['demand'];

/**
 * Taking a demand: the taker stakes a deposit of the reward, and leaves a way to be reached,
 * so the demand's owner always learns who took it and where.
 */
export class DemandOrderScreen extends OrderSubmission<'demand'> {
  protected readonly kinds = DEMAND;
  protected readonly popupId = 'demandorderPay';

  get rewardText(): string {
    return String(this.item.price ?? '') || '0.00';
  }

  get depositCents(): number {
    return depositCents(centsOf(this.item.price));
  }

  get depositText(): string {
    return shortYuan(this.depositCents);
  }

  onSubmit(): void {
    if (!this.loaded || this.type === '') return;
    if (!this.hasReceipt) {
      this.toast('请添你的联系方式和地址');
      return;
    }
    this.toPay(this.depositCents, { ...this.record(this.type), ...this.delivery() });
  }
}
