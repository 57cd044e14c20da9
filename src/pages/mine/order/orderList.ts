import * as order from '@/api/order';
import { bus } from '@/app/bus';
import { openRoute } from '@/app/routes';
import type { PagingMarker, RefreshDone } from '@/components/rkList/rkList';
import type { PageInputs, PageWidget } from '@/components/rkTab/pageWidget';
import type { BuyerOrder } from '@/wire/order';
import type { ListPage } from '@/wire/records';
import { buyerAction } from './buyerStatus';
import { confirmedStep } from './confirmStep';

/** On the bus: an order of the list moved to another state. */
export const ORDERS_MOVED = 'orders-moved';

/** The orders tab asked for by each tab position: pending, under way, done, all. */
const tabStatus = (value: number) => (Math.min(Math.max(value, 0), 3) + 1) as 1 | 2 | 3 | 4;


/**
 * One tab of the orders list: the user's orders in one state, page by page. The rows stay
 * while the screen lives; showing the tab again loads only an empty one, a pull reloads page 1.
 */
export class OrderList implements PageWidget {
  list: BuyerOrder[] = [];
  page: PagingMarker = false;
  /** The tab position, which names the state the tab asks for. */
  value = 0;
  /** The screen's count of changes to the orders (`data`): a new one makes the rows out of date. */
  private data: unknown = undefined;
  private stale = false;

  /** New `data`: the shown tab reads page 1 again at once, the others when they are shown. */
  update(inputs: PageInputs): void {
    this.value = inputs.value;
    const changed = this.data !== undefined && inputs.data !== this.data;
    this.data = inputs.data;
    if (!changed) return;
    this.stale = true;
    if (inputs.value === inputs.index) this.refresh(true);
  }

  /** "tab": the tab was shown; true: reload page 1 quietly; a function: a pull-down; nothing: the end was reached. */
  refresh(mode?: unknown): void {
    if (mode === 'tab' && this.list.length > 0 && !this.stale) return;
    if (mode !== undefined) this.stale = false;
    const done = typeof mode === 'function' ? (mode as RefreshDone) : undefined;
    const page = mode === undefined && typeof this.page === 'number' ? this.page + 1 : 1;
    void order.all({ status: tabStatus(this.value), page }, mode === 'tab').then((reply) => {
      if (reply.ok) this.take(reply.data);
      done?.();
    });
  }

  private take(reply: ListPage<BuyerOrder>): void {
    const rows = Array.isArray(reply?.list) ? reply.list : [];
    const answered = Number(reply.page);
    this.list = answered === 1 ? rows : [...this.list, ...rows];
    if (this.list.length === 0 && rows.length === 0) this.page = false;
    else if (rows.length !== Number(reply.stepcount)) this.page = true;
    else this.page = answered;
  }

  toDetails(row: BuyerOrder): void {
    openRoute('/pages/mine/order/details', { id: row.id });
  }

  toUser(row: BuyerOrder): void {
    openRoute('/pages/detail/user', { other_user_id: row.other_user_id });
  }

  /**
   * The card's primary button: confirm (once asked), or start a taken demand. The order moved
   * to another tab, so every tab is out of date: the screen has them all read again.
   */
  async toAction(row: BuyerOrder): Promise<void> {
    const next = buyerAction(row);
    if (!next || !(await confirmedStep(next))) return;
    const reply = await order[next.action]({ id: row.id });
    if (reply.ok) bus.emit(ORDERS_MOVED);
  }
}
