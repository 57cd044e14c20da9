import * as feeds from '@/api/index';
import { platform } from '@/platform';
import { ResourceOwner } from '@/app/screen';
import { distanceText } from '@/app/utils';
import type { Ad, Coordinate, FeedFields, FeedItem, Id } from '@/wire/records';
import type { PageInputs, PageWidget } from '../rkTab/pageWidget';
import type { CardItem } from '../rkItem/rkItem';
import type { PagingMarker, RefreshDone } from '../rkList/rkList';
import { kinds, type KindKey, type KindSpec } from './kinds';

/** A feed listing as its card shows it. */
export type KindItem = Omit<FeedItem, 'distance'> & CardItem & { distance: string };

interface Setting {
  latitude: Coordinate | undefined;
  longitude: Coordinate | undefined;
  keyWords?: string;
  other_user_id?: Id;
  /** The home feed gets a bare position; search and profile wrap it as `location`. */
  home: boolean;
}

type Loose = Record<string, unknown> | undefined;

function asRecord(value: unknown): Loose {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}

function settingOf(data: unknown): Setting {
  const record = asRecord(data);
  const location = asRecord(record?.location);
  const position = location ?? record;
  const setting: Setting = {
    latitude: position?.latitude as Coordinate | undefined,
    longitude: position?.longitude as Coordinate | undefined,
    home: !record || !('location' in record),
  };
  if (!setting.home && record) {
    if (record.keyWords !== undefined) setting.keyWords = String(record.keyWords);
    if (record.other_user_id !== undefined) setting.other_user_id = record.other_user_id as Id;
  }
  return setting;
}

/** What a setting asks for besides the position: the search text or the profile's user. */
function searchOf(setting: Setting): string {
  return JSON.stringify([setting.keyWords ?? null, setting.other_user_id ?? null]);
}

/**
 * The page of one listing kind in a pager: loads that kind's nearby listings page by page for
 * the pager's `data` (home position, search text or profile) and answers the list's pulls.
 */
export class KindList extends ResourceOwner implements PageWidget {
  list: KindItem[] = [];
  page: PagingMarker = false;
  ad: Ad[] = [];
  data: unknown = undefined;
  index = 0;
  value = 0;
  readonly spec: KindSpec;
  private ready = false;
  /** Counts the `data` records handed in, so a reply can tell whether it answers the current one. */
  private generation = 0;
  /** Counts the loads started; the latest one under way is `loading`, for `loadingFor`'s `data`. */
  private loads = 0;
  private loading = 0;
  private loadingFor = 0;
  /**
   * The list holds the page the first screen was drawn from, for a position the home screen
   * has not confirmed yet: the next page waits for the confirmed position's own page 1.
   */
  private drawn = false;
  /** The search that `list` answers. */
  private answered = searchOf(settingOf(undefined));
  /** A listing of this kind was published after the list loaded: it loads again once it may. */
  private behind = false;
  private following = false;

  constructor(readonly key: KindKey) {
    super();
    this.spec = kinds[key];
  }

  /** The cards read their tab position under this name. */
  get valueKey(): number {
    return this.value;
  }

  get showsAds(): boolean {
    return this.key === 'recommend' && settingOf(this.data).home;
  }

  update(inputs: PageInputs): void {
    // Subscribed here, not in the constructor: the pager hands its pages their inputs through
    // the view's proxy, so what the listener sets goes through it too.
    if (!this.following) {
      this.following = true;
      // Read at once, quietly, where the list may load (the form's way back leads here next), else once shown.
      this.listen('listing-published', (feed) => {
        if (feed !== this.key) return;
        this.behind = true;
        this.refresh(null);
      });
    }
    const replaced = this.ready && inputs.data !== this.data;
    if (inputs.data !== this.data) this.generation += 1;
    this.data = inputs.data;
    this.index = inputs.index;
    this.value = inputs.value;
    this.ready = true;
    if (replaced) this.refresh(inputs.data ?? null);
  }

  /**
   * mode "tab": the page was shown; a function: a pull-down's completion; no mode: the more
   * row wants the next page; anything else (a new `data`, a forced reload): page 1 again.
   * A filled page is not reloaded by being shown, unless it holds the results of another
   * search (the text changed while it was hidden and could not load), or a listing of its
   * kind was published since it loaded.
   */
  refresh(mode?: unknown): void {
    const setting = settingOf(this.data);
    if (mode === 'tab' && this.list.length > 0 && this.answered === searchOf(setting) && !this.behind) return;
    if (!Number(setting.latitude)) return;
    if (!this.spec.loadsHidden && this.value !== this.index) return;
    this.behind = false;
    const underWay = this.loading !== 0 && this.loadingFor === this.generation;
    // The more row asks again when the list has changed under it, so it is never asked twice;
    // being shown while this `data`'s page is on its way (the pager starting just after the
    // position arrived) asks nothing either.
    if ((mode === undefined && (this.drawn || underWay)) || (mode === 'tab' && underWay)) return;
    const page = mode === undefined && typeof this.page === 'number' ? this.page + 1 : 1;
    const done = typeof mode === 'function' ? (mode as RefreshDone) : undefined;
    const fields: FeedFields = {
      latitude: setting.latitude as Coordinate,
      longitude: setting.longitude as Coordinate,
      page,
    };
    if (setting.keyWords !== undefined) fields.keyWords = setting.keyWords;
    if (setting.other_user_id !== undefined) fields.other_user_id = setting.other_user_id;
    // Numbers, not a record: through the view's reactive proxy a record would not be itself.
    const ticket = ++this.loads;
    const asked = this.generation;
    this.loading = ticket;
    this.loadingFor = asked;
    const load = () =>
      feeds[this.spec.action](fields, mode === 'tab').then(async (reply) => {
        // A new first page replaces the cards: never under a finger, whose tap would open another.
        if (reply.ok && page === 1 && this.list.length > 0) await platform().ui.afterTouch();
        if (this.loading === ticket) this.loading = 0;
        // A reply for an older `data` (a text since typed further, a former position) is late:
        // the request for the current one answers instead, so this one must not overwrite it.
        if (reply.ok && asked === this.generation && this.fill(reply.data)) {
          this.answered = searchOf(setting);
          this.drawn = false;
        }
        done?.();
      });
    // A hidden list does not compete with the shown one for the first screen.
    if (this.value !== this.index) void platform().ui.afterFirstScreen().then(load);
    else void load();
  }

  /** Starts from the page the first screen was drawn from. */
  startFrom(drawnPage: unknown): void {
    this.drawn = this.fill(drawnPage);
  }

  /** Takes a page reply; false when it holds no list (which counts as a failed load). */
  fill(reply: unknown): boolean {
    const page = asRecord(reply) as { list?: unknown; page: number | string; stepcount: number | string; ad?: Ad[] } | undefined;
    if (!page || !Array.isArray(page.list)) return false;
    this.take(page.list as FeedItem[], page);
    return true;
  }

  private take(listings: FeedItem[], reply: { page: number | string; stepcount: number | string; ad?: Ad[] }): void {
    const prepared: KindItem[] = listings.map((listing) => ({
      ...listing,
      type: this.spec.type,
      distance: distanceText(listing.distance),
    }));
    if (this.showsAds && Array.isArray(reply.ad)) this.ad = reply.ad;
    const answered = Number(reply.page);
    this.list = answered === 1 ? prepared : [...this.list, ...prepared];
    if (this.list.length === 0 && prepared.length === 0) this.page = false;
    else if (prepared.length !== Number(reply.stepcount)) this.page = true;
    else this.page = answered;
  }
}
