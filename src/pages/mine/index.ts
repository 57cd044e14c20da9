import { myCount } from '@/api/order';
import { openRoute, type PlainRoute } from '@/app/routes';
import { Screen } from '@/app/screen';
import { signedInAs } from '@/app/session';
import type { TabEntry } from '@/components/rkTab/pageWidget';
import { platform } from '@/platform';

/** The lists of My page, in tab order. */
export const mineTabs: readonly TabEntry[] = [
  { name: '收藏', component: 'collect' },
  { name: '商品', component: 'recommend' },
  { name: '服务', component: 'service' },
  { name: '分享', component: 'shareit' },
  { name: '暴晒', component: 'exposure' },
  { name: '需求', component: 'demand' },
  { name: '咨询', component: 'advisory' },
  { name: '活动', component: 'activity' },
  { name: '技能', component: 'skill' },
];

/** After the screen is shown, the current list reloads once the pager has settled. */
const RELOAD_AFTER = 60;

/** The fourth tab: who is signed in, the way to orders, profile and settings, and the own lists. */
export class MineScreen extends Screen {
  name = '';
  avatar = '';
  myCount = 0;
  readonly tabs = mineTabs;
  /** Bumped when the current list should reload page 1; the view hands it to the pager. */
  reloadAsked = 0;
  /** The account the screen was last shown for; undefined before its first showing. */
  private shownFor: string | undefined = undefined;

  get signedIn(): boolean {
    return this.name !== '';
  }

  override onShow(): void {
    const storage = platform().storage;
    this.name = storage.get('user_name') ?? '';
    this.avatar = storage.get('user_avatar') ?? '';
    const session = signedInAs();
    if (this.shownFor !== undefined && session !== this.shownFor) {
      // Another account (or none): the last one's count and rows go at once, not after the wait.
      this.myCount = 0;
      this.reloadAsked += 1;
    }
    this.shownFor = session;
    this.after(RELOAD_AFTER, () => (this.reloadAsked += 1));
    void myCount().then((reply) => {
      if (reply.ok) this.myCount = Number(reply.data) || 0;
    });
  }

  /** The app goes to the background; the tab stays as it is. */
  override onBackPress(): boolean {
    platform().ui.moveToBackground();
    return true;
  }

  private open(route: PlainRoute): void {
    platform().ui.vibrateShort();
    openRoute(route);
  }

  toProfile(): void {
    this.open('/pages/mine/upuser');
  }

  toOrders(): void {
    this.open('/pages/mine/order');
  }

  toSetup(): void {
    this.open('/pages/mine/setup');
  }

  toLogin(): void {
    this.open('/pages/login/index');
  }
}
