// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import type { BuyerOrder } from '@/wire/order';
import { OrderList } from './orderList';
import OrderListView from './OrderList.vue';

let app: App | undefined;
// Every test gets its own fake platform, installed before anything is mounted.
beforeEach(() => {
  installPlatform(createFakePlatform());
});
// The app is unmounted while its root is still in the document, and the variable is reset so that
// a later test that mounts nothing does not unmount it again.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * Waiting for nextTick lets Vue finish pending updates before the caller queries the DOM.
 */
async function mount(view: object, model: object): Promise<HTMLElement> {
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(() => h(view, { model }));
  app.mount(root);
  await nextTick();
  return root;
}

/**
 * The extra fields are spread last, so they override the defaults.
 */
const order = (id: number, extra: Partial<BuyerOrder>): BuyerOrder => ({
  id,
  other_user_id: 5,
  avatar: '',
  name: '老王',
  tag: '',
  address: '',
  type: 'commodity',
  status: 1,
  img: 'http://s/c.jpg',
  title: `订单${id}`,
  amount: '15.3',
  ...extra,
});

const buttons = (el: Element) => [...el.querySelectorAll('button')].map((b) => b.textContent?.trim());

describe('an orders tab', () => {
  it('draws one card per order, with its status and only the buyer\'s step', async () => {
    const model = reactive(new OrderList());
    // Order 1 has a receipt_name, so status 2 means goods on their way by post. Order 3 keeps the
    // default status 1, but an activity has no buyer step at any status.
    model.list = [order(1, { status: 2, receipt_name: '张三' }), order(2, { type: 'demand', status: 1 }), order(3, { type: 'activity' })];
    model.page = true;
    const root = await mount(OrderListView, model);
    const cards = [...root.querySelectorAll('.order-card')];
    expect(cards.map((c) => c.querySelector('.order-card__status')?.textContent)).toEqual(['配送中', '待服务', '已报名该活动']);
    expect(cards.map((c) => buttons(c.querySelector('.order-card__actions')!))).toEqual([
      ['查看详情', '确定收货'],
      ['查看详情', '开始服务'],
      ['查看详情'],
    ]);
    expect(cards[0]?.querySelector('.order-card__amount')?.textContent).toBe('¥15.30');
  });
});
