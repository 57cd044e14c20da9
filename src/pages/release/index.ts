import { openRoute, type PlainRoute } from '@/app/routes';
import { Screen } from '@/app/screen';
import { platform } from '@/platform';

export interface Tile {
  title: string;
  subtitle: string;
  colour: string;
  route: PlainRoute;
  /** Which drawing of the hub's tile icons this tile shows. */
  icon: 'share' | 'trophy' | 'reward' | 'question' | 'flag' | 'star' | 'bag' | 'hand';
}

export const tiles: readonly Tile[] = [
  { title: '分享', subtitle: '记录周边美好生活', colour: '#e54d42', route: '/pages/release/shareit', icon: 'share' },
  { title: '暴晒', subtitle: '炫耀一下您成绩', colour: '#f37b1d', route: '/pages/release/exposure', icon: 'trophy' },
  { title: '需求', subtitle: '发布悬赏解决问题', colour: '#9c26b0', route: '/pages/release/demand', icon: 'reward' },
  { title: '咨询', subtitle: '您遇到的问题', colour: '#39b54a', route: '/pages/release/advisory', icon: 'question' },
  { title: '活动', subtitle: '发起周边活动', colour: '#1cbbb4', route: '/pages/release/activity', icon: 'flag' },
  { title: '技能', subtitle: '个人能力放光彩', colour: '#0081ff', route: '/pages/release/skill', icon: 'star' },
  { title: '商品', subtitle: '想卖的商品', colour: '#a5673f', route: '/pages/release/commodity', icon: 'bag' },
  { title: '服务', subtitle: '可提供生活服务', colour: '#8dc63f', route: '/pages/release/service', icon: 'hand' },
];

/** The "发布" tab: one tile per listing kind, each opening its empty form, behind the login. */
export class ReleaseScreen extends Screen {
  session_key = '';
  readonly tiles = tiles;

  /** Read on every show: signing in or out elsewhere changes where the tiles lead. */
  override onShow(): void {
    this.session_key = platform().storage.get('session_key') ?? '';
  }

  override onBackPress(): boolean {
    platform().ui.moveToBackground();
    return true;
  }

  toRelease(tile: Tile): void {
    platform().ui.vibrateShort();
    openRoute(this.session_key ? tile.route : '/pages/login/index');
  }
}
