import type { OrderForm } from '../../../src/wire/order';
import { int, optionalInt, optionalText, text } from '../../checks/read';
import type { ReceivedFields } from '../../checks/fields';
import { type ServiceController, type Services, userGet, userPost } from '../../context';
import { ok, refuse } from '../../http/envelope';
import { depositCents, itemCents } from '../../orders/owed';
import { coverMedia, demandTaker, type OrderableListing, orderableListing, signUp } from '../../orders/orders';
import { keepOrderRequest, ORDER_PURPOSE, type Receipt } from '../../orders/payments';
import { centsOf, yuanText } from '../../pay/money';
import { defaultReceipt } from '../../accounts/receipts';
import { storePoint } from '../../accounts/storePoint';

const CHANNELS = new Set(['alipay', 'wxpay']);
const RECEIPT_KEYS = ['receipt_name', 'receipt_phone', 'receipt_select_address', 'receipt_address'] as const;

const cents = (yuan: string | null) => centsOf(yuan ?? '') ?? 0;

/** The four delivery fields, all or none; a half-filled address is no address. */
function receiptOf(fields: ReceivedFields, missing: string): Receipt | undefined {
  const values = RECEIPT_KEYS.map((key) => (optionalText(fields, key, 100) ?? '').trim());
  if (values.every((v) => v === '')) return undefined;
  if (values.some((v) => v === '')) return refuse(missing);
  const [receipt_name, receipt_phone, receipt_select_address, receipt_address] = values as [string, string, string, string];
  return { receipt_name, receipt_phone, receipt_select_address, receipt_address };
}

/** The listing an order names, checked against who asks: never one's own, never a finished activity. */
async function listingToOrder(services: Services, fields: ReceivedFields, userId: number): Promise<OrderableListing> {
  const listing = await orderableListing(services.db, int(fields, 'type_id'), text(fields, 'comm_type', 20));
  if (listing.user_id === userId) return refuse(listing.kind === 'demand' ? '不能接自己发布的需求' : '不能购买或报名自己发布的信息');
  const seller = optionalInt(fields, 'other_user_id');
  if (seller !== undefined && seller !== listing.user_id) return refuse('卖家信息有误，请重新下单');
  if (listing.kind === 'activity' && listing.status !== 0) return refuse('活动已结束');
  return listing;
}

/** What the order costs and where it goes, as the service reckons it from the listing. */
async function reckon(services: Services, listing: OrderableListing, fields: ReceivedFields): Promise<{ owedCents: number; receipt?: Receipt }> {
  const quantity = optionalInt(fields, 'quantity', 0);
  if (quantity !== undefined && quantity !== 1) return refuse('每次只能购买1件');
  if (listing.kind === 'demand') {
    const receipt = receiptOf(fields, '请添你的联系方式和地址') ?? refuse('请添你的联系方式和地址');
    if (await demandTaker(services.db, listing.id)) return refuse('该需求已被接单');
    return { owedCents: depositCents(cents(listing.price)), receipt };
  }
  if (listing.kind === 'commodity') {
    if ((listing.quantity ?? 0) < 1) return refuse('商品已售罄');
    const receipt = receiptOf(fields, '请添加收货地址');
    return { owedCents: itemCents(cents(listing.price), cents(listing.freight), receipt !== undefined), receipt };
  }
  return { owedCents: cents(listing.price) };
}

export const placing = {
  /** What the order screens show before anything is paid: the seller, the buyer's address, the shop and the item. */
  addfind: userGet(async ({ fields, userId, services }) => {
    const listing = await orderableListing(services.db, int(fields, 'id'), text(fields, 'type', 20));
    const seller = await services.users.byId(listing.user_id);
    const point = await storePoint(services.db, listing.user_id);
    const receipt = await defaultReceipt(services.db, userId);
    const item: OrderForm['item'] = {
      title: listing.title,
      price: listing.price ?? '',
      freight: listing.kind === 'commodity' ? (listing.freight ?? '') : '',
      img: coverMedia(listing.imgs),
      address: listing.address,
    };
    if (listing.kind === 'commodity') item.quantity = listing.quantity ?? 0;
    return ok({
      user: { id: listing.user_id, avatar: seller?.avatar ?? '', name: seller?.name ?? '', tag: seller?.tag ?? '' },
      ...(receipt ? { receipt } : {}),
      ...(point ? { point } : {}),
      item,
    });
  }),

  /**
   * Opens the trade of an order and answers its order text. The amount is the service's own
   * reckoning; a request that names another is refused. The order is made when the trade is paid.
   */
  pay: userPost(async ({ fields, userId, services }) => {
    const channel = text(fields, 'type', 10);
    if (!CHANNELS.has(channel)) return refuse('不支持的支付方式');
    const listing = await listingToOrder(services, fields, userId);
    const { owedCents, receipt } = await reckon(services, listing, fields);
    if (owedCents <= 0) return refuse(listing.kind === 'activity' || listing.kind === 'skill' ? '该信息免费，请直接报名' : '该信息无需支付');
    if (centsOf(fields.amount) !== owedCents) return refuse(`支付金额有误，应付¥${yuanText(owedCents)}`);
    const outTradeNo = text(fields, 'out_trade_no', 64);
    const orderText = await services.db.transaction(async () => {
      const opened = await services.trades.open({
        outTradeNo,
        userId,
        purpose: ORDER_PURPOSE,
        amountCents: owedCents,
        channel,
        title: listing.title,
        info: listing.kind === 'demand' ? '保证金' : '订单',
      });
      await keepOrderRequest(services.db, { outTradeNo, userId, listingId: listing.id, amountCents: owedCents, receipt }, services.now());
      return opened;
    });
    return ok(orderText);
  }),

  /** A free activity or skill is signed up for at once, without a trade; once per person while it is open. */
  activityAdd: userPost(async ({ fields, userId, services }) => {
    const listing = await listingToOrder(services, fields, userId);
    if (listing.kind !== 'activity' && listing.kind !== 'skill') return refuse('只有免费的活动和技能可以直接报名');
    if (cents(listing.price) > 0) return refuse(listing.kind === 'activity' ? '该活动需付费报名' : '该技能需付费预约');
    if (!(await signUp(services.db, userId, listing, Math.floor(services.now() / 1000)))) {
      return refuse(listing.kind === 'activity' ? '您已报名该活动' : '您已预约该技能');
    }
    return ok(null, listing.kind === 'activity' ? '报名成功' : '预约成功');
  }),
} satisfies Partial<ServiceController<'order'>>;
