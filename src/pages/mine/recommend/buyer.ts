/*
 * Loads one order by the id in the page query and copies the reply into plain fields, with an
 * empty string for anything missing. The getters derive the rest from those fields: type, status
 * and receipt_name together decide the status look, the contact rows and the next step. Taking the
 * step sends one request, and the status in its answer replaces the field, which makes the getters
 * recompute.
 */
import * as order from '@/api/order';
import { openRoute } from '@/app/routes';
import { Screen, type Query } from '@/app/screen';
import type { StatusLook } from '@/app/statusLook';
import { contactRows, copyRow, type CopyRow } from '@/components/ownerFrame/copyRows';
import { sellerStatus } from '@/components/ownerFrame/status';
import type { Reply } from '@/service/types';
import type { BuyerInfo } from '@/wire/order';
import type { Id, ListingKind, StatusValue } from '@/wire/records';

/** What the seller does next with an order that waits for them. */
export type SellerStep = '发货' | '完成备货' | '开始服务';

/**
 * One order as its seller sees it: the buyer, where the goods go, and the one step that moves
 * the order on (ship posted goods, stock up goods for pick-up, start a service).
 */
export class BuyerScreen extends Screen {
  order_id: Id = '';
  type: ListingKind | '' = '';
  name = '';
  avatar = '';
  tag = '';
  address = '';
  status: StatusValue = '';
  user_id: Id = '';
  receipt_name = '';
  receipt_phone = '';
  receipt_select_address = '';
  receipt_address = '';
  courier_company = '';
  tracking_number = '';
  private acting = false;

  override onLoad(query: Query): void {
    // Without an id nothing is requested: type stays empty, so no step is offered.
    if (!query.order_id) return;
    this.order_id = query.order_id;
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await order.buyer({ id: this.order_id });
    if (reply.ok && reply.data) this.fill(reply.data);
  }

  private fill(data: BuyerInfo): void {
    this.type = data.type ?? '';
    this.name = data.name ?? '';
    this.avatar = data.avatar ?? '';
    this.tag = data.tag ?? '';
    this.address = data.address ?? '';
    this.status = data.status ?? '';
    this.user_id = data.user_id ?? '';
    this.receipt_name = data.receipt_name ?? '';
    this.receipt_phone = data.receipt_phone ?? '';
    this.receipt_select_address = data.receipt_select_address ?? '';
    this.receipt_address = data.receipt_address ?? '';
    this.courier_company = data.courier_company ?? '';
    this.tracking_number = data.tracking_number ?? '';
  }

  get statusLook(): StatusLook {
    return sellerStatus(this.type, this.status, this.receipt_name);
  }

  /** Goods sent by post name their receiver. */
  get posted(): boolean {
    return this.receipt_name !== '';
  }

  /**
   * An empty receipt_name is what marks a commodity as collected in person; a service is neither
   * posted nor picked up.
   */
  get pickedUp(): boolean {
    return this.type === 'commodity' && !this.posted;
  }

  get contact(): CopyRow[] {
    return this.posted ? contactRows(['收货人', '联系电话', '收货地址'], this) : [];
  }

  /** The courier fields take typing only until the goods are shipped. */
  get editable(): boolean {
    // Number('') is 0, so the fields are locked until a status has loaded.
    return Number(this.status) === 1;
  }

  /**
   * With status 1, a commodity with a receiver gives 发货, one without gives 完成备货, and another type
   * gives 开始服务. Any other status gives null.
   */
  get step(): SellerStep | null {
    if (this.type === '' || !this.editable) return null;
    if (this.type !== 'commodity') return '开始服务';
    return this.posted ? '发货' : '完成备货';
  }

  toCopy(row: CopyRow): void {
    copyRow(row);
  }

  toChat(): void {
    if (this.user_id === '') return;
    openRoute('/pages/news/single', { other_user_id: this.user_id });
  }

  /**
   * Shipping alone carries the courier fields; stocking up and starting a service share one call
   * that needs just the id.
   */
  async toStep(): Promise<void> {
    const step = this.step;
    if (step === null) return;
    const id = this.order_id;
    await this.act(() =>
      step === '发货'
        ? order.ship({ tracking_number: this.tracking_number, courier_company: this.courier_company, id })
        : order.sTocking({ id }),
    );
  }

  private async act(send: () => Promise<Reply<StatusValue>>): Promise<void> {
    // The flag is set before the first await, so a second tap finds it and sends nothing.
    if (this.acting) return;
    this.acting = true;
    const reply = await send();
    this.acting = false;
    // A refused reply leaves the status alone, so the same step stays on offer.
    if (reply.ok) this.status = reply.data;
  }
}
