import * as order from '@/api/order';
import { moneyText } from '@/app/money';
import { openRoute } from '@/app/routes';
import { ReturningScreen, type Query } from '@/app/screen';
import type { StatusLook } from '@/app/statusLook';
import { platform } from '@/platform';
import type { BuyerOrder } from '@/wire/order';
import type { StatusValue } from '@/wire/records';
import { buyerAction, buyerStatus, kindName, type BuyerAction } from './buyerStatus';
import { confirmedStep } from './confirmStep';

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** "¥" amounts: two decimals, and "0.00" for an amount the order does not carry. */
const yuan = (value: string) => moneyText(value) || '0.00';

/**
 * One order as its buyer sees it: the other party, the listing, the money, the parcel once
 * shipped, and the buyer's next step. Read again on every return to it, since the other side
 * moves the order on meanwhile.
 */
export class OrderDetailsScreen extends ReturningScreen {
  id = '';
  avatar = '';
  name = '';
  tag = '';
  address = '';
  other_user_id = '';
  type = '';
  status: StatusValue = '';
  receipt_name = '';
  courier_company = '';
  tracking_number = '';
  img = '';
  title = '';
  amount = '';
  quantity = '';
  price_so = '';

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.load();
  }

  protected override onReturn(): void {
    this.load();
  }

  private load(): void {
    if (!this.id) return;
    void order.find({ id: this.id }).then((reply) => {
      if (reply.ok && reply.data) this.fill(reply.data);
    });
  }

  private fill(data: BuyerOrder): void {
    this.avatar = text(data.avatar);
    this.name = text(data.name);
    this.tag = text(data.tag);
    this.address = text(data.address);
    this.other_user_id = text(data.other_user_id);
    this.type = text(data.type);
    this.status = text(data.status);
    this.receipt_name = text(data.receipt_name);
    this.courier_company = text(data.courier_company);
    this.tracking_number = text(data.tracking_number);
    this.img = text(data.img);
    this.title = text(data.title);
    this.amount = text(data.amount);
    this.quantity = text(data.quantity);
    this.price_so = text(data.price_so);
  }

  get loaded(): boolean {
    return this.type !== '';
  }

  get look(): StatusLook {
    return buyerStatus(this);
  }

  get kindText(): string {
    return kindName(this.type);
  }

  get amountText(): string {
    return yuan(this.amount);
  }

  get incomeText(): string {
    return yuan(this.price_so);
  }

  /** The footer's primary button, when the order has a step that is the buyer's. */
  get action(): BuyerAction | undefined {
    return this.loaded ? buyerAction(this) : undefined;
  }

  toUser(): void {
    if (!this.other_user_id) return;
    openRoute('/pages/detail/user', { other_user_id: this.other_user_id });
  }

  toPicture(): void {
    if (this.img) platform().ui.previewImage([this.img]);
  }

  toChatWith(): void {
    if (!this.other_user_id) return;
    openRoute('/pages/news/single', { other_user_id: this.other_user_id });
  }

  /** The service answers the order's new status; the screen shows it without reading the order again. */
  async toAction(): Promise<void> {
    const next = this.action;
    if (!next || !(await confirmedStep(next))) return;
    const reply = await order[next.action]({ id: this.id });
    if (reply.ok && reply.data !== null && reply.data !== undefined) this.status = text(reply.data);
  }
}
