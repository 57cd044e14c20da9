import { platform } from '@/platform';
import { ResourceOwner } from '@/app/screen';
import { EMPTY_PAGE, EmptyPage, type PageFactory, type PageWidget, type TabEntry } from './pageWidget';
import { SwipeTrack } from './swipeTrack';

/** A title's width and left offset within the strip, in px. */
export interface TitleGeometry {
  w: number;
  x: number;
}

/** The indicator bar, animated over `duration` ms (0: at once). */
export interface BarState {
  width: number;
  left: number;
  duration: number;
}

export interface TitleScale {
  scale: number;
  duration: number;
}

/** What the pager needs from its drawing. */
export interface TabLayout {
  /** The geometry of every title, once the strip has been laid out. */
  measureTitles(): Promise<TitleGeometry[]>;
  /** Scrolls the title strip to this left offset in px. */
  scrollStrip(left: number): void;
}

export interface TabEvents {
  input(index: number): void;
  sort(): void;
}

export interface TabPage {
  key: string;
  widget: PageWidget;
}

export const SELECTED_SCALE = 1.15;
export const BAR_DURATION = 300;
export const SCALE_DURATION = 200;
export const REFRESH_DELAY = 30;

/**
 * The tab pager: the title strip with its bar, and one page widget per tab. Pages are made
 * once per tab and kept, so each keeps its list between selections.
 */
export class RkTab extends ResourceOwner {
  tabs: TabEntry[] = [];
  sort = false;
  data: unknown = undefined;
  index = 0;
  inTouch = true;
  settled = 0;
  screenWidth = 0;
  geometry: TitleGeometry[] = [];
  bar: BarState = { width: 0, left: 0, duration: 0 };
  scales: TitleScale[] = [];
  pages: TabPage[] = [];
  track = new SwipeTrack();
  /** True while the track runs its settle animation. */
  animating = false;
  private generation = 0;
  private cancelSettle: (() => void) | undefined = undefined;

  constructor(
    private readonly component: Readonly<Record<string, PageFactory>>,
    private readonly events: TabEvents,
    private readonly layout: TabLayout,
  ) {
    super();
  }

  /** Takes a new list of tabs (also the first one): the selection comes from `value` again. */
  setTabs(tabs: readonly TabEntry[], value: number): void {
    this.placeTabs(tabs, value);
    this.init();
  }

  /**
   * The tabs and their pages without measuring or refreshing: what the first drawing needs,
   * before the strip is laid out (the service draws it without any layout at all).
   */
  placeTabs(tabs: readonly TabEntry[], value: number): void {
    const before = this.pages;
    this.tabs = tabs.map((tab) => ({ ...tab }));
    const last = Math.max(0, this.tabs.length - 1);
    const wanted = Number.isInteger(value) && value >= 0 ? value : 0;
    // A shorter list than the selection reaches: keep the last tab, and tell the owner.
    this.index = Math.min(wanted, last);
    // The selected title starts at its scale, so a first screen drawn without layout shows it so.
    this.scales = this.tabs.map((_, i) => ({ scale: i === this.index ? SELECTED_SCALE : 1, duration: 0 }));
    this.geometry = [];
    this.pages = this.tabs.map((tab, i) => {
      const key = tab.component || EMPTY_PAGE;
      const kept = before[i];
      if (kept && kept.key === key) return kept;
      kept?.widget.dispose?.();
      return { key, widget: this.createPage(key) };
    });
    for (const gone of before.slice(this.tabs.length)) gone.widget.dispose?.();
    this.updatePages();
    if (this.tabs.length > 0 && this.index !== value) this.events.input(this.index);
  }

  setData(data: unknown): void {
    if (data === this.data) return;
    this.data = data;
    this.updatePages();
  }

  init(): void {
    const generation = ++this.generation;
    if (this.tabs.length === 0) return;
    this.settled = this.index;
    if (!this.screenWidth) this.screenWidth = platform().system.info().screenWidth;
    void this.layout.measureTitles().then((geometry) => {
      if (generation !== this.generation) return;
      this.geometry = geometry;
      this.toBar();
      this.toTextScale(this.index);
      this.stRefresh();
    });
  }

  /** Asks the shown page to refresh, 30 ms from now; without a mode, in mode "tab". */
  stRefresh(mode?: unknown): void {
    this.after(REFRESH_DELAY, () => {
      const page = this.pages[this.index];
      page?.widget.refresh?.(mode === undefined ? 'tab' : mode);
    });
  }

  toBar(title: TitleGeometry | undefined = this.geometry[this.index], duration = BAR_DURATION): void {
    if (!title) return;
    const width = title.w / 4;
    this.bar = { width, left: title.x + (title.w - width) / 2, duration };
  }

  toTextScale(position: number, scale = SELECTED_SCALE, duration = SCALE_DURATION): void {
    if (position < 0 || position >= this.scales.length) return;
    this.scales[position] = { scale, duration };
  }

  onTitleTap(position: number): void {
    this.select(position);
  }

  /**
   * A key on the focused title: the arrows move to the neighbouring title (round the ends), Home
   * and End to the first and last, and the title they land on is selected, as a tablist does.
   * Answers whether the key was one of these.
   */
  onTitleKey(key: string): boolean {
    const count = this.tabs.length;
    const moves: Record<string, number> = { ArrowRight: this.index + 1, ArrowLeft: this.index - 1 + count, Home: 0, End: count - 1 };
    if (count === 0 || !(key in moves)) return false;
    this.select(moves[key] % count);
    return true;
  }

  /** A finger on the title strip: the pager's movement no longer drives the titles. */
  onStripTouch(): void {
    this.inTouch = false;
  }

  /** The pager settled on another page. */
  onPagerChange(position: number): void {
    this.select(position);
  }

  onSortTap(): void {
    this.events.sort();
  }

  /** Follows the drag: titles and bar move part of the way towards the neighbour. */
  onTransition(dx: number): void {
    if (!this.inTouch || !this.screenWidth) return;
    const neighbour = this.settled + (dx > 0 ? 1 : -1);
    if (neighbour < 0 || neighbour >= this.tabs.length) return;
    const p = Math.min(1, Math.abs(dx) / this.screenWidth);
    this.toTextScale(neighbour, 1 + (SELECTED_SCALE - 1) * p, 0);
    this.toTextScale(this.settled, SELECTED_SCALE - (SELECTED_SCALE - 1) * p, 0);
    const s = this.geometry[this.settled];
    const n = this.geometry[neighbour];
    if (s && n) this.toBar({ w: s.w + (n.w - s.w) * p, x: s.x + (n.x - s.x) * p }, 0);
  }

  onAnimationFinish(): void {
    this.cancelSettle?.();
    this.cancelSettle = undefined;
    this.animating = false;
    this.settled = this.index;
  }

  onPagerTouchStart(x: number, y: number): void {
    this.inTouch = true;
    this.track.begin(x, y, platform().clock.now());
  }

  /** True when the gesture is a horizontal drag, so the view keeps it from scrolling the page. */
  onPagerTouchMove(x: number, y: number): boolean {
    const dx = this.track.move(x, y);
    if (dx === undefined) return false;
    this.onTransition(dx);
    return true;
  }

  onPagerTouchEnd(): void {
    const dragged = this.track.dragging;
    const target = this.track.end(platform().clock.now(), this.screenWidth, this.index, this.tabs.length);
    if (!dragged) return;
    if (target !== this.index) {
      this.select(target);
      return;
    }
    // Released short of a page turn: the titles and the bar go back under the selection.
    this.scales.forEach((_, i) => this.toTextScale(i, i === this.index ? SELECTED_SCALE : 1));
    this.toBar();
    this.settle();
  }

  /** Whether a page is drawn: the shown one, and its neighbours while the track moves. */
  laidOut(position: number): boolean {
    if (position === this.index) return true;
    const moving = this.track.dragging || this.animating;
    return moving && Math.abs(position - this.index) === 1;
  }

  override dispose(): void {
    for (const page of this.pages) page.widget.dispose?.();
    this.pages = [];
    super.dispose();
  }

  private select(next: number): void {
    if (next === this.index || next < 0 || next >= this.tabs.length) return;
    const old = this.index;
    this.index = next;
    this.toBar();
    this.toTextScale(next);
    this.toTextScale(old, 1);
    this.scales.forEach((_, i) => {
      if (i !== next && i !== old && this.scales[i].scale !== 1) this.toTextScale(i, 1);
    });
    this.toScroll();
    this.settle();
    this.stRefresh();
    this.updatePages();
    this.events.input(next);
  }

  /** The track moves to the selection over the page animation; then the selection is settled. */
  private settle(): void {
    this.animating = true;
    this.cancelSettle?.();
    this.cancelSettle = this.after(BAR_DURATION, () => this.onAnimationFinish());
  }

  /** Centres the selected title in the strip. */
  private toScroll(): void {
    const title = this.geometry[this.index];
    if (!title) return;
    this.layout.scrollStrip(title.x - (this.screenWidth / 2 - title.w / 2));
  }

  private createPage(key: string): PageWidget {
    const factory = this.component[key] ?? this.component[EMPTY_PAGE];
    return factory ? factory() : new EmptyPage();
  }

  private updatePages(): void {
    this.pages.forEach((page, value) => page.widget.update({ data: this.data, index: this.index, value }));
  }
}
