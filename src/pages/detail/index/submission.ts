import * as order from '@/api/order';
import { centsYuan } from '@/app/money';
import { bus } from '@/app/bus';
import { openRoute } from '@/app/routes';
import { ReturningScreen, type Query } from '@/app/screen';
import { signedInAs } from '@/app/session';
import type { PayPayload } from '@/components/pay/index';
import { RECEIPT_CHOSEN } from '@/pages/mine/setup/receipt/index';
import { platform } from '@/platform';
import type { DeliveryAddress, OrderForm, OrderQuery, OrderRecord, ReceiptAddress } from '@/wire/order';
import type { ListingKind } from '@/wire/records';

const POPUP_MS = 200;
const TOAST_MS = 2500;

const emptyReceipt = (): ReceiptAddress => ({ name: '', phone: '', select_address: '', address: '' });

/** The buyer's default address as order/addfind sends it: absent when there is none. */
const receiptOf = (value: ReceiptAddress | undefined): ReceiptAddress =>
  value && typeof value === 'object' ? { ...emptyReceipt(), ...value } : emptyReceipt();

const emptyItem = (): OrderForm['item'] => ({ title: '', price: '', freight: '', img: { url: '', width: 0, height: 0 } });

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * What the two order screens share: the listing, its author and the buyer's default address,
 * read from order/addfind when the screen opens (and the address again on a return from the
 * address list), the screen's state while that is missing, and the hand-over of an Order record to
 * the pay popup. The trade number is made once per opening, so paying again after a failed
 * payment names the same trade.
 */
export abstract class OrderSubmission<K extends ListingKind> extends ReturningScreen {
  id = '';
  type: K | '' = '';
  user_id = '';
  out_trade_no = '';
  user: OrderForm['user'] = { id: '', avatar: '', name: '', tag: '' };
  receipt: ReceiptAddress = emptyReceipt();
  item: OrderForm['item'] = emptyItem();
  /** The listing arrived; until then there is nothing to order. */
  loaded = false;
  /** order/addfind failed: the screen says so and offers to try again (or to sign in). */
  failed = false;
  /** An address picked on the address list stands for this order from then on. */
  private chosen = false;

  protected abstract readonly kinds: readonly K[];
  protected abstract readonly popupId: string;

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.user_id = query.user_id ?? '';
    const kind = this.kinds.find((k) => k === query.type);
    this.type = kind ?? '';
    this.out_trade_no = `${this.user_id}US${this.id}SP${platform().clock.now()}`;
    this.listen(RECEIPT_CHOSEN, (row) => this.takeChosen(row));
    if (kind === undefined || !this.id) {
      this.failed = true;
      return;
    }
    this.retry();
  }

  /**
   * Back from the address list: an address added there, or made the default, shows at once, so
   * the first purchase of someone who had none does not fail once more. Back from the login,
   * a listing that could not be read is asked for again.
   */
  protected override onReturn(): void {
    if (!this.type) return;
    if (!this.loaded) this.retry();
    else if (!this.chosen) void this.reloadReceipt(this.type);
  }

  get cover(): string {
    return this.item.img?.poster || this.item.img?.url || '';
  }

  get hasReceipt(): boolean {
    return this.receipt.name !== '';
  }

  /** The region and the street, as one line. */
  get receiptWhere(): string {
    return [this.receipt.select_address, this.receipt.address].filter(Boolean).join(' ');
  }

  /** Nobody is signed in: the failure is the missing login, which the screen offers. */
  get signedOut(): boolean {
    return signedInAs() === '';
  }

  retry(): void {
    if (!this.type || !this.id) return;
    this.failed = false;
    void this.load({ id: this.id, type: this.type, user_id: this.user_id });
  }

  toLogin(): void {
    openRoute('/pages/login/index');
  }

  toUser(): void {
    openRoute('/pages/detail/user', { other_user_id: this.user.id });
  }

  toReceipt(): void {
    openRoute('/pages/mine/setup/receipt', { choose: 1 });
  }

  toPreview(): void {
    if (this.cover) platform().ui.previewImage([this.cover]);
  }

  protected fill(data: OrderForm): void {
    this.user = data.user ?? this.user;
    this.receipt = receiptOf(data.receipt);
    this.item = { ...emptyItem(), ...data.item };
  }

  protected record(kind: K): OrderRecord {
    return {
      out_trade_no: this.out_trade_no,
      other_user_id: this.user.id,
      comm_type: kind,
      type_id: this.id,
      title: text(this.item.title),
      img: this.cover,
    };
  }

  protected delivery(): DeliveryAddress {
    return {
      receipt_name: this.receipt.name,
      receipt_phone: this.receipt.phone,
      receipt_select_address: this.receipt.select_address,
      receipt_address: this.receipt.address,
    };
  }

  protected toast(title: string): void {
    platform().ui.showToast({ title, icon: 'none', duration: TOAST_MS });
  }

  /**
   * The pay popup pays the order; its "查看订单" takes the place of this screen. The amount is
   * the number of yuan, whole cents exactly, as the service reckons it too.
   */
  protected toPay(amountCents: number, record: OrderRecord): void {
    platform().ui.showPopup(this.popupId, 'slide-in-bottom', POPUP_MS);
    const payload: PayPayload = {
      pay: order.pay,
      amount: centsYuan(amountCents),
      payData: record,
      success: { title: '查看订单', fun: () => openRoute('/pages/mine/order', {}, { replace: true }) },
    };
    bus.emit('pay-updata', payload);
  }

  private takeChosen(row: unknown): void {
    if (typeof row !== 'object' || row === null) return;
    const { name, phone, select_address, address } = row as Partial<Record<keyof ReceiptAddress, unknown>>;
    this.receipt = { name: text(name), phone: text(phone), select_address: text(select_address), address: text(address) };
    this.chosen = this.receipt.name !== '';
  }

  private async reloadReceipt(kind: K): Promise<void> {
    const reply = await order.addfind({ id: this.id, type: kind, user_id: this.user_id });
    if (!reply.ok || this.chosen) return;
    this.receipt = receiptOf(reply.data?.receipt);
  }

  private async load(query: OrderQuery): Promise<void> {
    const reply = await order.addfind(query);
    if (!reply.ok || !reply.data?.item) {
      this.failed = true;
      return;
    }
    this.fill(reply.data);
    this.loaded = true;
  }
}
