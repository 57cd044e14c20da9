import * as account from '@/api/user';
import { openRoute, type RouteTaking } from '@/app/routes';
import type { PageInputs, PageWidget } from '@/components/rkTab/pageWidget';
import type { PagingMarker, RefreshDone } from '@/components/rkList/rkList';
import { signedInAs } from '@/app/session';
import type { Reply } from '@/service/types';
import type { Id, ListPage } from '@/wire/records';
import type { CollectedListing, OwnListing } from '@/wire/user';

export type OwnKey = 'collect' | 'recommend' | 'service' | 'shareit' | 'exposure' | 'demand' | 'advisory' | 'activity' | 'skill';

type Loader = (fields: { page: number }, loading: boolean) => Promise<Reply<ListPage<OwnListing | CollectedListing>>>;

const loaders: Readonly<Record<OwnKey, Loader>> = {
  collect: account.collectAll,
  recommend: account.recommendAll,
  service: account.serviceAll,
  shareit: account.shareitAll,
  exposure: account.exposureAll,
  demand: account.demandAll,
  advisory: account.advisoryAll,
  activity: account.activityAll,
  skill: account.skillAll,
};

/** Where a tap on a row of each own list leads; favourites open themselves through their card. */
const opens: Readonly<Record<Exclude<OwnKey, 'collect'>, RouteTaking<{ id: Id }>>> = {
  recommend: '/pages/mine/recommend/details',
  service: '/pages/mine/service/details',
  demand: '/pages/mine/demand/details',
  advisory: '/pages/mine/advisory/details',
  activity: '/pages/mine/activity/details',
  skill: '/pages/mine/skill/details',
  shareit: '/pages/release/shareit',
  exposure: '/pages/detail/exposure',
};

export const emptyTexts: Readonly<Record<OwnKey, string>> = {
  collect: '暂无收藏数据',
  recommend: '暂无发布的商品',
  service: '暂无发布的服务',
  shareit: '暂无发布的分享',
  exposure: '暂无发布的暴晒',
  demand: '暂无发布的需求',
  advisory: '暂无发布的咨询',
  activity: '暂无发布的活动',
  skill: '暂无发布的技能',
};

/**
 * One tab of My page: the user's own listings of one kind (or the favourites), page by page.
 * Rows are kept between showings; only a showing of the screen or a pull reloads page 1.
 */
export class OwnList implements PageWidget {
  list: Array<OwnListing | CollectedListing> = [];
  page: PagingMarker = false;
  index = 0;
  value = 0;

  /** Whose rows `list` holds. */
  private heldFor = '';

  constructor(readonly key: OwnKey) {}

  get emptyText(): string {
    return emptyTexts[this.key];
  }

  /** The favourite cards read their tab position under this name. */
  get valueKey(): number {
    return this.value;
  }

  update(inputs: PageInputs): void {
    this.index = inputs.index;
    this.value = inputs.value;
  }

  /** true: the screen was shown; "tab": the tab was; a function: a pull-down; nothing: the end was reached. */
  refresh(mode?: unknown): void {
    this.forgetOtherAccount();
    if (mode === 'tab' && this.list.length > 0) return;
    const done = typeof mode === 'function' ? (mode as RefreshDone) : undefined;
    const page = mode === undefined && typeof this.page === 'number' ? this.page + 1 : 1;
    const asked = this.heldFor;
    void loaders[this.key]({ page }, mode === 'tab').then((reply) => {
      // A page asked for by the account before is not this one's rows.
      if (reply.ok && asked === signedInAs()) this.take(reply.data);
      else this.forgetOtherAccount();
      done?.();
    });
  }

  /** Rows of another account (or of one that signed out) are dropped before anything else. */
  private forgetOtherAccount(): void {
    const session = signedInAs();
    if (session === this.heldFor) return;
    this.heldFor = session;
    this.list = [];
    this.page = false;
  }

  private take(reply: ListPage<OwnListing | CollectedListing>): void {
    const all = Array.isArray(reply?.list) ? reply.list : [];
    // A favourite whose listing has no picture cannot be drawn as a card.
    const rows = this.key === 'collect' ? all.filter((row) => Boolean(row.img)) : all;
    const answered = Number(reply.page);
    this.list = answered === 1 ? rows : [...this.list, ...rows];
    if (this.list.length === 0 && rows.length === 0) this.page = false;
    else if (rows.length !== Number(reply.stepcount)) this.page = true;
    else this.page = answered;
  }

  toRow(row: { id: Id }): void {
    if (this.key === 'collect') return;
    openRoute(opens[this.key], { id: row.id });
  }

  /** Exposures open their public page from the row and their form from "编辑". */
  toEdit(row: { id: Id }): void {
    openRoute('/pages/release/exposure', { id: row.id });
  }
}
