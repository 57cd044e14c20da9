import * as order from '@/api/order';
import { openRoute } from '@/app/routes';
import { platform } from '@/platform';
import { isGiven, shortYuan } from '@/app/money';
import type { OrderForm, PickupPoint } from '@/wire/order';
import { centsOf } from './amounts';
import { OrderSubmission } from './submission';

export type OrderKind = 'commodity' | 'service' | 'activity' | 'skill';

/** "post" is shown "邮寄", "selfFetching" "自取". */
export type Delivery = 'post' | 'selfFetching';

const ORDER_KINDS: readonly OrderKind[] = ['commodity', 'service', 'activity', 'skill'];

/**
 * Buying a commodity or a service, signing up for an activity, booking a skill. Goods go by
 * post to the buyer's address or are fetched from the seller's shop; an activity or skill
 * that costs nothing is signed up for at once, without a payment.
 */
export class OrderScreen extends OrderSubmission<OrderKind> {
  current: Delivery = 'post';
  point: PickupPoint | undefined = undefined;
  protected readonly kinds = ORDER_KINDS;
  protected readonly popupId = 'orderPay';
  private signingUp = false;

  get isCommodity(): boolean {
    return this.type === 'commodity';
  }

  /** Only goods sent by post need the buyer's address. */
  get byPost(): boolean {
    return this.isCommodity && this.current === 'post';
  }

  /** Where the buyer meets the seller: goods fetched in person, services and activities. */
  get showsMeeting(): boolean {
    return this.current === 'selfFetching' || this.type === 'service' || this.type === 'activity';
  }

  get freightCents(): number {
    return this.current === 'post' ? centsOf(this.item.freight) : 0;
  }

  get totalCents(): number {
    return centsOf(this.item.price) + this.freightCents;
  }

  get totalText(): string {
    return shortYuan(this.totalCents);
  }

  get priceText(): string {
    return String(this.item.price ?? '') || '0.00';
  }

  /** The postage row shows for goods sent by post whenever postage was set, free postage ("0.00") too. */
  get showsFreight(): boolean {
    return this.current === 'post' && isGiven(this.item.freight);
  }

  get showsQuantity(): boolean {
    const quantity = this.item.quantity;
    return quantity !== undefined && quantity !== null && quantity !== '';
  }

  /** The shop's name and phone, as one line. */
  get pointWho(): string {
    return [this.point?.name, this.point?.phone].filter(Boolean).join(' ');
  }

  choose(delivery: Delivery): void {
    this.current = delivery;
  }

  toShop(): void {
    const point = this.point;
    if (!point) return;
    platform().location.openLocation({
      latitude: Number.parseFloat(String(point.latitude)),
      longitude: Number.parseFloat(String(point.longitude)),
      address: point.address,
    });
  }

  toChat(): void {
    openRoute('/pages/news/single', { other_user_id: this.user.id });
  }

  async onSubmit(): Promise<void> {
    const kind = this.type;
    if (!this.loaded || kind === '') return;
    const record = { ...this.record(kind), quantity: 1 };
    if (this.byPost) {
      if (!this.hasReceipt) {
        this.toast('请添加收货地址');
        return;
      }
      Object.assign(record, this.delivery());
    }
    if ((kind === 'activity' || kind === 'skill') && this.totalCents === 0) {
      await this.signUp({ ...record, status: 1 });
      return;
    }
    this.toPay(this.totalCents, record);
  }

  protected override fill(data: OrderForm): void {
    super.fill(data);
    this.point = data.point && typeof data.point === 'object' && 'address' in data.point ? data.point : undefined;
  }

  /** One sign-up per tap: the service's message says how it went, and the screen stays. */
  private async signUp(record: Parameters<typeof order.activityAdd>[0]): Promise<void> {
    if (this.signingUp) return;
    this.signingUp = true;
    await order.activityAdd(record);
    this.signingUp = false;
  }
}
