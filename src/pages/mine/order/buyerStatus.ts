import type { StatusValue } from '@/wire/records';

/** A status as it is drawn: its text in its colour. */
export interface StatusLook {
  text: string;
  color: string;
}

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

type Row = readonly [StatusLook, StatusLook, StatusLook];

const DONE = '#09bb07';
const look = (text: string, color: string): StatusLook => ({ text, color });

const rows = {
  post: [look('待发货', '#888'), look('配送中', '#007AFF'), look('交易已完成', DONE)],
  pickup: [look('待备货', '#888'), look('待取', '#e64340'), look('交易已完成', DONE)],
  service: [look('待服务', '#007AFF'), look('服务中', '#e64340'), look('服务已完成', DONE)],
  demand: [look('待服务', '#e64340'), look('服务中', '#007AFF'), look('服务已完成', DONE)],
  activity: [look('已报名该活动', DONE), look('已报名该活动', DONE), look('已报名该活动', DONE)],
} satisfies Record<string, Row>;

const kindNames: Readonly<Record<string, string>> = {
  commodity: '商品',
  demand: '需求',
  activity: '活动',
  skill: '技能',
};

/** 1 paid, 2 under way, 3 done; whatever else the service says counts as under way. */
export function orderStep(status: unknown): 1 | 2 | 3 {
  const value = Number(status);
  if (value === 1) return 1;
  return value === 3 ? 3 : 2;
}

const byPost = (order: BuyerSide) => typeof order.receipt_name === 'string' && order.receipt_name !== '';

function rowOf(order: BuyerSide): Row {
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
