import { controller } from './operation';

const c = controller('order');

/** The number of the user's orders. */
export const myCount = c.get('myCount', { login: false });
export const addfind = c.get('addfind');
export const pay = c.post('pay');
/** A free sign-up for an activity or skill is an order placed as already paid. */
export const activityAdd = c.post('activityAdd');
/** `status` is the orders tab: 1 pending, 2 under way, 3 done, 4 all. */
export const all = c.getLoading('all');
export const find = c.get('find');
export const buyer = c.get('buyer');
export const sTocking = c.get('sTocking');
export const ship = c.post('ship', {
  test: { courier_company: ['require', '请输入快递公司名'], tracking_number: ['require', '请输入快递单号'] },
});
/** The buyer confirms receipt or completion. */
export const carryOut = c.get('carryOut');
/** The demand's owner confirms the taker's work. */
export const demandCarryOut = c.get('demandCarryOut');
