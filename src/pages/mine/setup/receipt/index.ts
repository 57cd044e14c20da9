import { receiptAll, receiptDelete, upReceiptId } from '@/api/user';
import { bus } from '@/app/bus';
import { openRoute } from '@/app/routes';
import { Screen, type Query } from '@/app/screen';
import { platform } from '@/platform';
import type { Id } from '@/wire/records';
import type { AddressList, ReceivingAddress } from '@/wire/user';

/** The address a person picked for an order, on the bus to the order screen that opened the list. */
export const RECEIPT_CHOSEN = 'receipt-choose';

/**
 * The receiving addresses, reloaded each time the screen shows; one is the default. Opened
 * from an order (`choose=1`), a tap on an address chooses it for that order.
 */
export class ReceiptScreen extends Screen {
  list: ReceivingAddress[] = [];
  receipt_id: Id = '';
  choosing = false;

  override onLoad(query: Query): void {
    this.choosing = query.choose === '1';
  }

  override onShow(): void {
    void this.load();
  }

  toChoose(row: ReceivingAddress): void {
    if (!this.choosing) return;
    bus.emit(RECEIPT_CHOSEN, row);
    platform().ui.navigateBack();
  }

  async load(): Promise<void> {
    const reply = await receiptAll();
    if (reply.ok) this.apply(reply.data);
  }

  /** The service's default while it names a row; otherwise the first row stands in for it. */
  private apply(data: AddressList): void {
    this.list = Array.isArray(data?.list) ? data.list : [];
    if (this.list.length === 0) return;
    const known = this.list.some((row) => String(row.id) === String(data.receipt_id));
    this.receipt_id = known ? data.receipt_id : this.list[0].id;
  }

  isDefault(row: ReceivingAddress): boolean {
    return String(row.id) === String(this.receipt_id);
  }

  async toDefault(row: ReceivingAddress): Promise<void> {
    if (this.isDefault(row)) return;
    this.receipt_id = row.id;
    await upReceiptId({ receipt_id: row.id });
  }

  toEdit(row: ReceivingAddress): void {
    openRoute('/pages/mine/setup/receipt/addup', { id: row.id });
  }

  async toDelete(row: ReceivingAddress): Promise<void> {
    const reply = await receiptDelete({ id: row.id });
    if (reply.ok) this.apply(reply.data);
  }

  toAdd(): void {
    openRoute('/pages/mine/setup/receipt/addup', { id: '' });
  }
}
