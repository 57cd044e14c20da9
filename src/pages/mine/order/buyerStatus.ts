import { look, orderStep, palette, type StatusLook, type StepLooks } from '@/app/statusLook';
import type { StatusValue } from '@/wire/records';

/** The fields of an order that decide how its buyer sees it. */
export interface BuyerSide {
  type: string;
  status?: StatusValue | null;
  /** Set when the goods are sent by post. */
  receipt_name?: string | null;
}

/** What the buyer can do next with an order: confirm it, or as a demand's taker start it. */
export interface BuyerAction {
  action: 'carryOut' | 'sTocking';
  text: string;
}

const { red, grey, blue, green } = palette;

const rows = {
  post: [look('待发货', grey), look('配送中', blue), look('交易已完成', green)],
  pickup: [look('待备货', grey), look('待取', red), look('交易已完成', green)],
  service: [look('待服务', blue), look('服务中', red), look('服务已完成', green)],
  demand: [look('待服务', red), look('服务中', blue), look('服务已完成', green)],
  activity: [look('已报名该活动', green), look('已报名该活动', green), look('已报名该活动', green)],
} satisfies Record<string, StepLooks>;

const kindNames: Readonly<Record<string, string>> = {
  commodity: '商品',
  demand: '需求',
  activity: '活动',
  skill: '技能',
};

const byPost = (order: BuyerSide) => typeof order.receipt_name === 'string' && order.receipt_name !== '';

function rowOf(order: BuyerSide): StepLooks {
  if (order.type === 'commodity') return byPost(order) ? rows.post : rows.pickup;
  if (order.type === 'demand') return rows.demand;
  if (order.type === 'activity') return rows.activity;
  return rows.service;
}

/** The order's status as its buyer (or a demand's taker) sees it. */
export function buyerStatus(order: BuyerSide): StatusLook {
  return rowOf(order)[orderStep(order.status) - 1];
}

/** The text of the button that confirms an order done. */
export function buttonText(order: BuyerSide): string {
  if (order.type !== 'commodity') return '服务完成';
  return byPost(order) ? '确定收货' : '已取到货';
}

/** The "类型" text of an order's listing kind. */
export function kindName(type: string): string {
  return kindNames[type] ?? '服务';
}

/**
 * The one step that is the buyer's: goods and services once the seller has moved them on,
 * a taken demand before its taker starts. Activities have none.
 */
export function buyerAction(order: BuyerSide): BuyerAction | undefined {
  const step = orderStep(order.status);
  if (order.type === 'demand') return step === 1 ? { action: 'sTocking', text: '开始服务' } : undefined;
  if (!['commodity', 'service', 'skill'].includes(order.type)) return undefined;
  return step === 2 ? { action: 'carryOut', text: buttonText(order) } : undefined;
}
