import { takeAhead } from '@/api/askedAhead';
import * as user from '@/api/user';
import type { Operation } from '@/api/operation';
import { bus } from '@/app/bus';
import { openRoute } from '@/app/routes';
import { Screen, type Query } from '@/app/screen';
import { signedInAs } from '@/app/session';
import { mhtime } from '@/app/utils';
import { platform } from '@/platform';
import type { Reply } from '@/service/types';
import type { Amount, Author, Flag, Id, IdFields, ListingKind, MediaItem } from '@/wire/records';

/** What every detail action answers; the kinds add their own fields. */
export interface DetailRecord {
  title: string;
  imgs: MediaItem[];
  price?: Amount;
  content: string;
  create_time: string;
  user: Author;
  address: string;
  collect?: Flag;
  user_id: Id;
  mine?: boolean;
}

export interface DetailKind<R extends DetailRecord> {
  /** The item type, handed to favourites, reports and orders. */
  type: ListingKind;
  find: Operation<IdFields, R>;
  /** Demand listings cannot be collected. */
  collectable: boolean;
}


const NO_AUTHOR: Author = { avatar: '', name: '', tag: '', address: '' };

/** A mark the service may send as true, 1 or "1"; false, 0, "0", "" and null are unset. */
export function isSet(flag: Flag | undefined): boolean {
  return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '' && flag !== '0';
}

/**
 * The frame every listing's detail screen shares: it loads the listing once, and offers the
 * author's profile, a chat with the author, the favourite mark and the report hand-off. Kinds
 * extend it with their own fields (`fill`) and buttons.
 */
export class DetailScreen<R extends DetailRecord = DetailRecord> extends Screen {
  id: Id = 0;
  imgs: MediaItem[] = [];
  title = '';
  price: Amount = 0;
  html = '';
  create_time = '';
  user: Author = { ...NO_AUTHOR };
  address = '';
  collect: Flag = false;
  user_id: Id = '';
  /** The listing is the signed-in user's own: no chat with oneself, no buying from oneself. */
  mine = false;

  /** The listing's title while it waits for the screen to be shown again. */
  private pendingTitle: string | undefined = undefined;
  private shown = false;
  /** The account the listing was loaded for; undefined until it was asked for. */
  private loadedFor: string | undefined = undefined;

  constructor(readonly kind: DetailKind<R>) {
    super();
  }

  /**
   * Back from signing in (or out) the listing is read again, since its favourite mark and
   * whether it is one's own belong to the account.
   */
  override onShow(): void {
    this.shown = true;
    if (this.loadedFor !== undefined && this.loadedFor !== signedInAs()) void this.load();
    if (this.pendingTitle === undefined) return;
    platform().ui.setTitle(this.pendingTitle);
    this.pendingTitle = undefined;
  }

  override onHide(): void {
    this.shown = false;
  }

  override onLoad(query: Query): void {
    // Opened without a listing there is nothing to ask for: the frame stays empty.
    if (!query.id) return;
    this.id = query.id;
    // The card's tap may have asked for the listing while this screen's view was fetched.
    void this.load(takeAhead(this.kind.find, this.id, signedInAs(), platform().clock.now()));
  }

  async load(asked?: Promise<Reply<R>>): Promise<void> {
    this.loadedFor = signedInAs();
    const reply = await (asked ?? this.kind.find({ id: this.id }));
    if (!reply.ok) return;
    // The title bar belongs to whichever screen is on top: one opened meanwhile keeps its own.
    if (this.shown) platform().ui.setTitle(reply.data.title);
    else this.pendingTitle = reply.data.title;
    this.fill(reply.data);
  }

  protected fill(data: R): void {
    this.imgs = Array.isArray(data.imgs) ? data.imgs : [];
    this.title = data.title ?? '';
    this.price = data.price ?? 0;
    this.html = data.content ?? '';
    this.create_time = data.create_time ?? '';
    this.user = { ...NO_AUTHOR, ...data.user };
    this.address = data.address ?? '';
    this.collect = data.collect ?? false;
    this.user_id = data.user_id ?? '';
    this.mine = data.mine === true;
  }

  get collected(): boolean {
    return isSet(this.collect);
  }

  get timeText(): string {
    return this.create_time ? mhtime(this.create_time) : '';
  }

  /** Where the author is, or where the listing is when the author has not said. */
  get place(): string {
    return this.user.address || this.address;
  }

  toUser(): void {
    if (this.user_id === '') return;
    openRoute('/pages/detail/user', { other_user_id: this.user_id });
  }

  toChatWith(): void {
    if (this.user_id === '' || this.mine || !this.signedIn()) return;
    openRoute('/pages/news/single', { other_user_id: this.user_id });
  }

  /** The mark is whatever the service says it now is; a failed call leaves it alone. */
  async collectAdd(): Promise<void> {
    if (!this.kind.collectable || !this.signedIn()) return;
    const reply = await user.collectAdd({ id: this.id, type: this.kind.type });
    if (reply.ok) this.collect = reply.data;
  }

  /** The report form learns what is reported once it is open to hear it. */
  override onNavigationBarButtonTap(): void {
    const report = { type: this.kind.type, type_id: this.id, user_id: this.user_id };
    openRoute('/pages/detail/report', {}, { opened: () => bus.emit('report-updata', report) });
  }

  /** The order screens take the listing, its kind and its author. */
  protected toOrder(route: '/pages/detail/index/order' | '/pages/detail/index/demandorder'): void {
    if (this.mine || !this.signedIn()) return;
    openRoute(route, { id: this.id, type: this.kind.type, user_id: this.user_id });
  }

  /** Signed out, what needs an account opens the login, and the user comes back here after it. */
  private signedIn(): boolean {
    if (signedInAs() !== '') return true;
    openRoute('/pages/login/index');
    return false;
  }
}
