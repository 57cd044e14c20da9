/*
 * Builds the texts and layout that the release forms expose as `look`. Each entry starts from
 * `plain` or `priced` and overrides single fields after the spread, where the later value wins.
 * The price locks stand apart, because a form decides for itself when its price is fixed.
 */
import type { KindKey } from '@/components/kindList/kinds';
import { DELETE_DIALOG, type FormLook, type PriceLock } from './form';

const SERVICE_BODY = '编辑服务内容';

/** Activities and skills keep the price they were published with. */
export const PRICE_LOCK: PriceLock = { title: '不可以修改价格！', content: '如需购改，可将行删除，重新发布即可！' };
export const REWARD_LOCK: PriceLock = { title: '不可以修改悬赏！', content: '如需购改，可将行撤销退款，重新发布即可！' };

const plain = (feed: KindKey, backAfterDelete: 1 | 2): FormLook => ({
  feed,
  editTitle: '编辑',
  bodyLabel: SERVICE_BODY,
  titlePlaceholder: '请输标题',
  deleteText: '删除',
  deleteDialog: DELETE_DIALOG,
  backAfterDelete,
});

/**
 * The spread comes first so that `editTitle` replaces the '编辑' set by `plain`; deleting goes back
 * two screens.
 */
const priced = (feed: KindKey, editTitle: string): FormLook => ({
  ...plain(feed, 2),
  editTitle,
  priceLabel: '价格',
  pricePlaceholder: '开个价',
});

/**
 * `satisfies` checks each entry against `FormLook` while keeping its exact keys. Goods are listed
 * under the 'recommend' feed, not one named after the entry.
 */
export const looks = {
  shareit: plain('shareit', 1),
  exposure: plain('exposure', 1),
  advisory: plain('advisory', 2),
  activity: priced('activity', '编辑服务'),
  skill: priced('skill', '编辑服务'),
  service: priced('service', '编辑服务'),
  commodity: { ...priced('recommend', '编辑商品'), bodyLabel: '编辑商品内容', titlePlaceholder: '请输入标题', stocked: true },
  demand: {
    ...plain('demand', 2),
    priceLabel: '悬赏',
    pricePlaceholder: '估个价',
    deleteText: '撤销退款',
    deleteDialog: { title: '撤销退款？', content: '撤销后不可恢复，支付的悬赏会原路返回，请谨慎操作！' },
    notes: [
      '备注：',
      '① 发布需求，需提前支付费用，在双方确认满足您需求时，款项将支付给对方；',
      '② 无人接单时，可随时撤销需求和请求全额退款，款项将在24小时内退到您对应 的账户；',
      '③ 有人接单后，已发布的需求，无法撤销和退款，只能等待对方完成；',
      '④ 接单后，如对方无法完成您的需求，请在“我的—需求”内点击申述，并提交 聊天截图和其他证据照片（聊天截图仅限本软件），客服将与您电话联系，请 保持电话畅通；',
      '⑤ 接单后，如对方已完成您的需求，您未点击确认，客服将根据对方出具的证明 资料，完结本需求，并将款项支付给对方。',
    ],
  },
} as const satisfies Record<string, FormLook>;
