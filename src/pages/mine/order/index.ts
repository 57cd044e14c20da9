import { Screen } from '@/app/screen';
import type { TabEntry } from '@/components/rkTab/pageWidget';

/** The orders tabs, in the order of the states they ask for (1 to 4). */
export const orderTabs: readonly TabEntry[] = [
  { name: '待处理', component: 'order' },
  { name: '进行中', component: 'order' },
  { name: '已完成', component: 'order' },
  { name: '全部', component: 'order' },
];

/** The orders the user placed, one tab per state; each tab loads and keeps its own pages. */
export class OrderScreen extends Screen {
  readonly tabs = orderTabs;
}
