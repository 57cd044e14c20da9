import * as feeds from '@/api/index';
import type { Operation } from '@/api/operation';
import type { RouteTaking } from '@/app/routes';
import type { Id, IdFields } from '@/wire/records';

/**
 * A card's kind: the detail screen it opens with the card's `id`, the action that screen reads
 * the listing with, and the name it shows.
 */
export interface CardKind {
  route: RouteTaking<{ id: Id }>;
  find: Operation<IdFields, unknown>;
  name: string;
}

/** Where a card of each item type leads, and the kind name it shows when it has no distance. */
export const typeArr: Readonly<Record<string, CardKind>> = {
  commodity: { route: '/pages/detail/commodity', find: feeds.recommendFind, name: '商品' },
  service: { route: '/pages/detail/service', find: feeds.serviceFind, name: '服务' },
  shareit: { route: '/pages/detail/shareit', find: feeds.shareitFind, name: '分享' },
  exposure: { route: '/pages/detail/exposure', find: feeds.exposureFind, name: '暴晒' },
  demand: { route: '/pages/detail/demand', find: feeds.demandFind, name: '需求' },
  advisory: { route: '/pages/detail/advisory', find: feeds.advisoryFind, name: '咨询' },
  activity: { route: '/pages/detail/activity', find: feeds.activityFind, name: '活动' },
  skill: { route: '/pages/detail/skill', find: feeds.skillFind, name: '技能' },
};

export function kindOf(type: string | undefined): CardKind | undefined {
  return type !== undefined && Object.hasOwn(typeArr, type) ? typeArr[type] : undefined;
}
