import type { RouteTaking } from '@/app/routes';
import type { Id } from '@/wire/records';

/** A card's kind: the detail screen it opens with the card's `id`, and the name it shows. */
export interface CardKind {
  route: RouteTaking<{ id: Id }>;
  name: string;
}

/** Where a card of each item type leads, and the kind name it shows when it has no distance. */
export const typeArr: Readonly<Record<string, CardKind>> = {
  commodity: { route: '/pages/detail/commodity', name: '商品' },
  service: { route: '/pages/detail/service', name: '服务' },
  shareit: { route: '/pages/detail/shareit', name: '分享' },
  exposure: { route: '/pages/detail/exposure', name: '暴晒' },
  demand: { route: '/pages/detail/demand', name: '需求' },
  advisory: { route: '/pages/detail/advisory', name: '咨询' },
  activity: { route: '/pages/detail/activity', name: '活动' },
  skill: { route: '/pages/detail/skill', name: '技能' },
};

export function kindOf(type: string | undefined): CardKind | undefined {
  return type !== undefined && Object.hasOwn(typeArr, type) ? typeArr[type] : undefined;
}
