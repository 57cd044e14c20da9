import { bus } from '@/app/bus';
import { openRoute } from '@/app/routes';
import type { KindKey } from '@/components/kindList/kinds';
import { homeTabs } from '@/pages/index/index';
import { platform } from '@/platform';

/**
 * A new listing is published: the form offers the way to it, its kind's tab on the home screen
 * (which reads its first page again once shown). Nothing is offered when the user took that
 * tab off the home screen. Answers whether the user went.
 */
export async function offerFeed(feed: KindKey): Promise<boolean> {
  const tab = homeTabs().find((entry) => entry.component === feed);
  if (!tab) return false;
  const { ui } = platform();
  // A sheet from the bottom, clear of the service's "发布成功" in the middle of the screen.
  if ((await ui.showActionSheet([`在首页“${tab.name}”中查看`])) !== 0) return false;
  bus.emit('feed-show', feed);
  openRoute('/pages/index');
  return true;
}
