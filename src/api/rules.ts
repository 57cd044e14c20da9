import type { TestRules } from '@/service/types';

/** Every listing needs a title and at least one picture or video. */
export const listingRules = {
  title: ['require', '请输入标题'],
  imgs: ['require', '请选择图片'],
} as const satisfies TestRules;

/** Listings that are sold or booked also need a price. */
export const pricedListingRules = {
  ...listingRules,
  price: ['require', '请输入价格'],
} as const satisfies TestRules;

/** Goods are also kept in stock. */
export const stockedListingRules = {
  ...pricedListingRules,
  quantity: ['require', '请输入数量'],
} as const satisfies TestRules;
