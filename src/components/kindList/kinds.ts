import type { ListingKind } from '@/wire/records';

export type KindKey = 'recommend' | 'service' | 'shareit' | 'exposure' | 'demand' | 'advisory' | 'activity' | 'skill';

export interface KindSpec {
  /** The feed action of controller `index` (named as the widget key). */
  action: KindKey;
  /** Stamped on every card as `type`. */
  type: ListingKind;
  emptyText: string;
  /** Commodity and service lists load on every new position, shown or not. */
  loadsHidden: boolean;
}

export const kinds: Readonly<Record<KindKey, KindSpec>> = {
  recommend: { action: 'recommend', type: 'commodity', emptyText: '暂无商品数据', loadsHidden: true },
  service: { action: 'service', type: 'service', emptyText: '暂无服务数据', loadsHidden: true },
  shareit: { action: 'shareit', type: 'shareit', emptyText: '暂无数据', loadsHidden: false },
  exposure: { action: 'exposure', type: 'exposure', emptyText: '暂无数据', loadsHidden: false },
  demand: { action: 'demand', type: 'demand', emptyText: '暂无数据', loadsHidden: false },
  advisory: { action: 'advisory', type: 'advisory', emptyText: '暂无数据', loadsHidden: false },
  activity: { action: 'activity', type: 'activity', emptyText: '暂无数据', loadsHidden: false },
  skill: { action: 'skill', type: 'skill', emptyText: '暂无数据', loadsHidden: false },
};
