import { ReturningScreen } from '@/app/screen';
import type { TabEntry } from '@/components/rkTab/pageWidget';
import { ORDERS_MOVED } from './orderList';

/** The orders tabs, in the order of the states they ask for (1 to 4). */
export const orderTabs: readonly TabEntry[] = [
  { name: '待处理', component: 'order' },
  { name: '进行中', component: 'order' },
  { name: '已完成', component: 'order' },
  { name: '全部', component: 'order' },
];

/**
 * The orders the user placed, one tab per state; each tab loads and keeps its own pages. Back
 * on the list (from an order's details, a chat) or after an order moved on, every tab is out
 * of date: `changes`, the tabs' `data`, counts those moments.
 */
export class OrderScreen extends ReturningScreen {
  readonly tabs = orderTabs;
  changes = 0;

  override onLoad(): void {
    this.listen(ORDERS_MOVED, () => (this.changes += 1));
  }

  protected override onReturn(): void {
    this.changes += 1;
  }
}
