import type { PageComponent } from '@/components/rkTab/pageComponent';
import { OrderList } from './orderList';
import OrderListView from './OrderList.vue';

/** Every tab of the orders list is the same list, told apart by its position. */
export const orderPages: Readonly<Record<string, PageComponent>> = {
  order: { create: () => new OrderList(), view: OrderListView },
};
