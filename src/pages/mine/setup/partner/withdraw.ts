/*
 * Keeps the two balances, the movements and the typed amount. Loading and an accepted withdrawal
 * both pass through take, so the balance and list change together from one answer. The typed
 * amount is capped against that balance as it changes.
 */
import { toWithdraw, withdraw } from '@/api/partner';
import { Screen } from '@/app/screen';
import type { PaymentProvider } from '@/platform';
import { shortYuan } from '@/app/money';
import type { Movement, WithdrawalOverview } from '@/wire/partner';
import { cappedAmount, centsOf, movementSign } from './amounts';

/** The withdrawal form over the balance, and the account's movements. */
export class WithdrawScreen extends Screen {
  recommend_amount = '';
  dividend_amount = '';
  list: Movement[] = [];
  amount = '';
  /** A withdrawal is on its way: further taps send nothing until it is answered. */
  withdrawing = false;

  override onLoad(): void {
    void withdraw().then((reply) => {
      if (reply.ok && reply.data) this.take(reply.data);
    });
  }

  get availableCents(): number {
    return centsOf(this.recommend_amount) + centsOf(this.dividend_amount);
  }

  get availableText(): string {
    return shortYuan(this.availableCents);
  }

  /**
   * The cap applies at typing time: with 12.50 and 18.00 loaded, 100 becomes 30.5. A later balance
   * change does not cap the field again.
   */
  onAmount(text: string): void {
    this.amount = cappedAmount(text, this.availableCents);
  }

  signOf(movement: Movement): string {
    return movementSign(movement.status);
  }

  async toWithdraw(type: PaymentProvider): Promise<void> {
    if (this.withdrawing) return;
    this.withdrawing = true;
    const reply = await toWithdraw({ type, amount: this.amount });
    this.withdrawing = false;
    // A refusal keeps the old balance and list. The amount stays in either case.
    if (reply.ok && reply.data) this.take(reply.data);
  }

  /**
   * Replaces all three values; a missing list empties the movements.
   */
  private take(data: WithdrawalOverview): void {
    this.recommend_amount = String(data.recommend_amount ?? '');
    this.dividend_amount = String(data.dividend_amount ?? '');
    this.list = Array.isArray(data.list) ? data.list : [];
  }
}
