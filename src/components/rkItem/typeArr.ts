/** Where a card of each item type leads, and the kind name it shows when it has no distance. */
export const typeArr: Readonly<Record<string, { route: string; name: string }>> = {
  commodity: { route: '/pages/detail/commodity?id=', name: '商品' },
  service: { route: '/pages/detail/service?id=', name: '服务' },
  shareit: { route: '/pages/detail/shareit?id=', name: '分享' },
  exposure: { route: '/pages/detail/exposure?id=', name: '暴晒' },
  demand: { route: '/pages/detail/demand?id=', name: '需求' },
  advisory: { route: '/pages/detail/advisory?id=', name: '咨询' },
  activity: { route: '/pages/detail/activity?id=', name: '活动' },
  skill: { route: '/pages/detail/skill?id=', name: '技能' },
};

export function kindOf(type: string | undefined): { route: string; name: string } | undefined {
  return type !== undefined && Object.hasOwn(typeArr, type) ? typeArr[type] : undefined;
}
