import type { TabEntry } from '../rkTab/pageWidget';

/** The eight kinds in their default tab order: home (without a saved order), search, profile, the order editor. */
export const defaultTabs: readonly TabEntry[] = [
  { name: '商品', component: 'recommend' },
  { name: '服务', component: 'service' },
  { name: '分享', component: 'shareit' },
  { name: '暴晒', component: 'exposure' },
  { name: '需求', component: 'demand' },
  { name: '咨询', component: 'advisory' },
  { name: '活动', component: 'activity' },
  { name: '技能', component: 'skill' },
];
