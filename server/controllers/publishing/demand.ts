import { int, optionalText, text } from '../../checks/read';
import { type ServiceController, userGet, userPost } from '../../context';
import { ok, refuse } from '../../http/envelope';
import { demandTaker } from '../../orders/orders';
import { centsOf } from '../../pay/money';
import { editLoadAction } from './actions';
import { deleteListing, insertListing, ownListing, updateListing } from '../../listings/own';
import { readDraft } from './submission';

const PURPOSE = 'demand';
const CHANNELS = new Set(['alipay', 'wxpay']);

/**
 * A demand is paid for before it is published: `pay` opens the reward's trade, the cashier
 * settles it, and `add` publishes only against that paid, unused trade of the same user and
 * amount. Deleting the demand refunds the reward.
 */
export const demandPublishing = {
  pay: userPost(async ({ fields, services, userId }) => {
    const channel = text(fields, 'type', 10);
    if (!CHANNELS.has(channel)) return refuse('不支持的支付方式');
    const amountCents = centsOf(fields.amount);
    if (amountCents === undefined || amountCents <= 0) return refuse('请输入悬赏金额');
    const order = await services.trades.open({
      outTradeNo: text(fields, 'out_trade_no', 64),
      userId,
      purpose: PURPOSE,
      amountCents,
      channel,
      title: optionalText(fields, 'title', 60) ?? '',
      info: optionalText(fields, 'info', 200) ?? '',
    });
    return ok(order);
  }),

  add: userPost(async (call) => {
    const { fields, services, userId } = call;
    const draft = readDraft('demand', fields);
    if (fields.id !== undefined) {
      const id = int(fields, 'id');
      await services.db.transaction(async () => {
        const own = await ownListing(services, 'demand', id, userId);
        if (draft.priceCents !== undefined && draft.priceCents !== centsOf(own.price ?? '')) refuse('不可以修改悬赏！');
        await updateListing(services, id, draft, true);
      });
      return ok(null, '保存成功');
    }
    if (draft.priceCents === undefined || draft.priceCents <= 0) return refuse('请输入悬赏金额');
    const outTradeNo = text(fields, 'out_trade_no', 64);
    const amountCents = draft.priceCents;
    await services.db.transaction(async () => {
      const id = await insertListing(services, 'demand', userId, draft, outTradeNo);
      await services.trades.claim({ outTradeNo, userId, purpose: PURPOSE, amountCents, usedBy: id });
    });
    return ok(null, '发布成功');
  }),

  find: editLoadAction('demand'),

  onDelete: userGet(async (call) => {
    const id = int(call.fields, 'id');
    const { services, userId } = call;
    await services.db.transaction(async () => {
      const own = await ownListing(services, 'demand', id, userId);
      // The reward is owed to whoever took the demand; it is not given back from under them.
      if (await demandTaker(services.db, id)) refuse('该需求已有人接单，不能撤销');
      await deleteListing(services, id);
      if (own.out_trade_no) await services.trades.refund(own.out_trade_no, id);
    });
    return ok(null, '已撤销，悬赏将原路退回');
  }),
} satisfies Partial<ServiceController<'demand'>>;
