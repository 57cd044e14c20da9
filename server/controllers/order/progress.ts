import { int, optionalText } from '../../checks/read';
import { type ServiceController, userGet, userPost } from '../../context';
import { ok, refuse } from '../../http/envelope';
import { demandOwner, demandTaker, isPosted, moveOrder, type OrderRow, partyOrder, sellersOrder } from '../../orders/orders';

/**
 * How an order moves on, each step by one side from one state: the seller ships or stocks up
 * (1 → 2), the taker of a demand starts (1 → 2), the buyer confirms (2 → 3) and the owner of a
 * demand completes it (2 → 3). Activity sign-ups stay as they are. Every reply is the new status.
 */

function mustBe(o: OrderRow, status: 1 | 2, already: string, notYet = '订单状态不允许此操作'): void {
  if (o.status === status) return;
  refuse(o.status > status ? already : notYet);
}

export const progress = {
  ship: userPost(async ({ fields, userId, services }) => {
    const courier_company = (optionalText(fields, 'courier_company', 40) ?? '').trim();
    const tracking_number = (optionalText(fields, 'tracking_number', 40) ?? '').trim();
    if (!courier_company) return refuse('请输入快递公司名');
    if (!tracking_number) return refuse('请输入快递单号');
    const o = await sellersOrder(services.db, int(fields, 'id'), userId);
    if (o.kind !== 'commodity' || !isPosted(o)) return refuse('该订单无需发货');
    mustBe(o, 1, '该订单已发货');
    return ok(await moveOrder(services.db, o, 1, 2, { courier_company, tracking_number }), '发货成功');
  }),

  /** The seller stocks goods for pick-up or starts a service or skill; the taker starts a demand. */
  sTocking: userGet(async ({ fields, userId, services }) => {
    const o = await partyOrder(services.db, int(fields, 'id'), userId);
    if (o.kind === 'activity') return refuse('活动报名无需此操作');
    if (o.kind === 'demand' && o.side !== 'buyer') return refuse('只有接单人可以开始服务');
    if (o.kind !== 'demand' && o.side !== 'seller') return refuse('只有卖家可以备货或开始服务');
    if (o.kind === 'commodity' && isPosted(o)) return refuse('邮寄的商品请填写快递信息发货');
    mustBe(o, 1, o.kind === 'commodity' ? '已完成备货' : '服务已开始');
    return ok(await moveOrder(services.db, o, 1, 2), o.kind === 'commodity' ? '备货完成' : '服务已开始');
  }),

  /** The buyer confirms receipt of goods or the end of a service or skill. */
  carryOut: userGet(async ({ fields, userId, services }) => {
    const o = await partyOrder(services.db, int(fields, 'id'), userId);
    if (o.side !== 'buyer') return refuse('只有买家可以确认完成');
    if (o.kind === 'activity') return refuse('活动报名无需确认');
    if (o.kind === 'demand') return refuse('需求由发布者确认完成');
    mustBe(o, 2, '该订单已完成', o.kind === 'commodity' ? '卖家尚未发货或备货' : '服务尚未开始');
    return ok(await moveOrder(services.db, o, 2, 3), '已确认完成');
  }),

  /** The owner of a demand (`id` is the demand) confirms the taker's work. */
  demandCarryOut: userGet(async ({ fields, userId, services }) => {
    const demandId = int(fields, 'id');
    const owner = await demandOwner(services.db, demandId);
    if (owner === undefined) return refuse('信息不存在或已删除');
    if (owner !== userId) return refuse('只有需求的发布者可以确认完成');
    const o = await demandTaker(services.db, demandId) ?? refuse('该需求还没有人接单');
    mustBe(o, 2, '该需求已完成', '接单人尚未开始服务');
    return ok(await moveOrder(services.db, o, 2, 3), '已确认完成');
  }),
} satisfies Partial<ServiceController<'order'>>;
