import type { BuyerInfo, BuyerOrder, OrderForm, OrderQuery, OrderRecord } from '@/wire/order';
import type { Id, IdFields, ListPage, OrderText, PayRequest, StatusValue } from '@/wire/records';
import { controller } from './operation';

const c = controller('order');

/** The number of the user's orders. */
export const myCount = c.get<void, number>('myCount', { login: false });
export const addfind = c.get<OrderQuery, OrderForm>('addfind');
export const pay = c.post<PayRequest & OrderRecord, OrderText>('pay');
/** A free sign-up for an activity or skill is an order placed as already paid. */
export const activityAdd = c.post<OrderRecord & { status: 1 }>('activityAdd');
/** `status` is the orders tab: 1 pending, 2 under way, 3 done, 4 all. */
export const all = c.getLoading<{ status: 1 | 2 | 3 | 4; page: number }, ListPage<BuyerOrder>>('all');
export const find = c.get<IdFields, BuyerOrder>('find');
export const buyer = c.get<IdFields, BuyerInfo>('buyer');
export const sTocking = c.get<IdFields, StatusValue>('sTocking');
export const ship = c.post<{ id: Id; tracking_number: string; courier_company: string }, StatusValue>('ship', {
  test: { courier_company: ['require', '请输入快递公司名'], tracking_number: ['require', '请输入快递单号'] },
});
/** The buyer confirms receipt or completion. */
export const carryOut = c.get<IdFields, StatusValue>('carryOut');
/** The demand's owner confirms the taker's work. */
export const demandCarryOut = c.get<IdFields, StatusValue>('demandCarryOut');
