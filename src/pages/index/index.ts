import { openRoute } from '@/app/routes';
import { platform } from '@/platform';
import { Screen, type Query } from '@/app/screen';
import { FALLBACK_POSITION, getLocation, type Position } from '@/app/utils';
import { defaultTabs } from '@/components/kindList/defaultTabs';
import type { KindKey } from '@/components/kindList/kinds';
import type { TabEntry } from '@/components/rkTab/pageWidget';

/** The picker's name for a bare point on the map, which has no name of its own. */
const BARE_POINT = '地图位置';

function isTabEntry(entry: unknown): entry is TabEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const { name, component } = entry as Record<string, unknown>;
  return typeof name === 'string' && (component === undefined || typeof component === 'string');
}

/**
 * The saved tab order. The editor only writes valid lists, so anything else (a damaged or
 * foreign value) is read as no saved order: the user gets the default tabs rather than a
 * broken pager, and the editor overwrites the value the next time it is used.
 */
export function savedTabs(text: string | undefined): TabEntry[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed) || !parsed.every(isTabEntry)) return [];
    return parsed.map((entry) => ({ name: entry.name, component: entry.component }));
  } catch {
    return [];
  }
}

/** The home screen's tabs: the saved order, or every kind in the default one. */
export function homeTabs(): TabEntry[] {
  const saved = savedTabs(platform().storage.get('index_sort'));
  return saved.length > 0 ? saved : defaultTabs.map((tab) => ({ ...tab }));
}

function sameTabs(a: readonly TabEntry[], b: readonly TabEntry[]): boolean {
  return a.length === b.length && a.every((tab, i) => tab.name === b[i].name && tab.component === b[i].component);
}

/** Where this device was last located, kept for the next start (the service draws it too). */
export const LAST_POSITION_KEY = 'last_position';

/** The stored last position, or undefined when there is none that can be read. */
export function lastPosition(text: string | undefined): Position | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<Position> | null;
    const latitude = Number(parsed?.latitude);
    const longitude = Number(parsed?.longitude);
    if (!latitude || !longitude || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
    return { latitude, longitude, address: typeof parsed?.address === 'string' ? parsed.address : '' };
  } catch {
    return undefined;
  }
}

/** The home screen: where the user is, the search entry, and the feed of every kind in tabs. */
export class IndexScreen extends Screen {
  index = 0;
  position: Position = { latitude: 0, longitude: 0, address: '定位中...' };
  tabs: TabEntry[] = [];
  /** The page 1 the first screen was drawn with, for the first tab's list to start from. */
  firstPage: unknown = undefined;
  /** The kind whose tab the next showing selects. */
  private wanted: KindKey | undefined = undefined;

  get title(): string {
    return this.position.address || '获取位置';
  }

  /**
   * The feed starts at once: from the screen the service drew, else from where this device
   * was last, else from the fallback; the current position replaces it when it arrives. A
   * form that just published asks for its kind's tab, which the next showing selects.
   */
  override onLoad(_query: Query): void {
    this.listen('feed-show', (feed) => (this.wanted = feed));
    const device = platform();
    const drawn = device.system.drawnScreen();
    this.position = drawn
      ? { ...drawn.position }
      : (lastPosition(device.storage.get(LAST_POSITION_KEY)) ?? { ...FALLBACK_POSITION });
    this.firstPage = drawn?.feed;
    this.tabs = defaultTabs.map((tab) => ({ ...tab }));
  }

  override onShow(): void {
    // Rebuilt from the saved order on every showing. The pager takes a selection made here
    // only with a new list of tabs; an unchanged order and selection keep its tabs, which it
    // would otherwise place and measure all again on each return.
    const tabs = homeTabs();
    const wanted = tabs.findIndex((tab) => tab.component === this.wanted);
    this.wanted = undefined;
    const selected = wanted >= 0 && wanted !== this.index;
    if (selected) this.index = wanted;
    if (selected || !sameTabs(tabs, this.tabs)) this.tabs = tabs;
    getLocation((position) => {
      this.position = { latitude: position.latitude, longitude: position.longitude, address: position.address };
      platform().storage.set(LAST_POSITION_KEY, JSON.stringify(this.position));
    });
  }

  override onBackPress(): boolean {
    platform().ui.moveToBackground();
    return true;
  }

  onInput(index: number): void {
    this.index = index;
  }

  toSearch(): void {
    openRoute('/pages/index/search');
  }

  onSort(): void {
    openRoute('/pages/index/sort');
  }

  async toPosition(): Promise<void> {
    const place = await platform().location.chooseLocation();
    if (!place) return;
    this.position = {
      latitude: place.latitude,
      longitude: place.longitude,
      address: place.name === BARE_POINT ? place.address : place.name,
    };
  }
}
