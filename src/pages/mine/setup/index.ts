import { bus } from '@/app/bus';
import { UNREAD_TAB } from '@/app/registry';
import { openRoute, type PlainRoute } from '@/app/routes';
import { Screen } from '@/app/screen';
import { platform } from '@/platform';

export interface SetupRow {
  name: string;
  route: PlainRoute;
}

export const setupGroups: ReadonlyArray<{ title: string; rows: readonly SetupRow[] }> = [
  {
    title: '账户',
    rows: [
      { name: '账号与安全', route: '/pages/mine/setup/safety' },
      { name: '收货地址', route: '/pages/mine/setup/receipt' },
      { name: '门店地址', route: '/pages/mine/setup/point' },
      { name: '隐私', route: '/pages/mine/setup/privacy' },
      { name: '实名认证', route: '/pages/mine/setup/verified' },
      { name: '收款账户', route: '/pages/mine/setup/collection' },
      { name: '准合伙人', route: '/pages/mine/setup/partner' },
    ],
  },
  {
    title: '支持',
    rows: [
      { name: '举报中心', route: '/pages/mine/setup/report' },
      { name: '意见反馈', route: '/pages/mine/setup/feedback' },
      { name: '关于我们', route: '/pages/description/about' },
      { name: '注销账号', route: '/pages/description/account' },
    ],
  },
];

const LOGOUT_DIALOG = { title: '退出登录', content: '确定退出当前账号吗？', showCancel: true, confirmText: '退出', cancelText: '取消' };

/** The account and support screens, and the sign-out. */
export class SetupScreen extends Screen {
  readonly groups = setupGroups;

  toRow(row: SetupRow): void {
    openRoute(row.route);
  }

  /**
   * Asked first: a stray tap must not sign anyone out. Then everything the app stored goes,
   * not only the session: the next person on this phone must find no trace of the last one.
   * The socket then logs out and stays down until a new login.
   */
  async toLogout(): Promise<void> {
    const { storage, ui } = platform();
    const answer = await ui.showModal(LOGOUT_DIALOG);
    if (!answer.confirm) return;
    storage.clear();
    // The dot told of this account's unread messages.
    ui.setTabBarDot(UNREAD_TAB, false);
    ui.navigateBack();
    bus.emit('socket_logout');
  }
}
