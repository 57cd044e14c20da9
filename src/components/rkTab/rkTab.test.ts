/*
 * Drives the tab pager without a view: `setup` hands it spy pages, a fixed title geometry and
 * recording callbacks, and the tests call the handlers a view would call. Fake timers control the
 * refresh delay and the settle animation. Most tests place the tabs, then await `laidOut`, because
 * bar, title scales and the first refresh come only after the measuring promise has resolved. The
 * expected numbers follow from `geometry` and the fake screen's width of 375 px.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import type { PageInputs, PageWidget, TabEntry } from './pageWidget';
import { RkTab, type TitleGeometry } from './rkTab';

/**
 * Records what the pager tells a page. The pager builds a new inputs object for each update, so
 * earlier entries keep the selection they were given.
 */
class SpyPage implements PageWidget {
  inputs: PageInputs[] = [];
  refreshes: unknown[] = [];
  disposed = false;
  update(inputs: PageInputs): void {
    this.inputs.push(inputs);
  }
  refresh(mode?: unknown): void {
    this.refreshes.push(mode);
  }
  dispose(): void {
    this.disposed = true;
  }
}

const tabs: TabEntry[] = [
  { name: '商品', component: 'recommend' },
  { name: '服务', component: 'service' },
  { name: '分享', component: 'shareit' },
];

// Titles of different widths so interpolation is visible: 40 px at 0, 60 px at 50, 80 px at 120.
const geometry: TitleGeometry[] = [
  { w: 40, x: 0 },
  { w: 60, x: 50 },
  { w: 80, x: 120 },
];

/**
 * The returned arrays are the ones the callbacks fill, so a test can read them after acting;
 * `sorts` is a function because a plain number would be copied while still 0.
 */
function setup() {
  const made: Array<{ key: string; page: SpyPage }> = [];
  // The outer call fixes the key, and the inner function is the factory the pager calls, so `made`
  // lists the pages in order of creation.
  const factory = (key: string) => () => {
    const page = new SpyPage();
    made.push({ key, page });
    return page;
  };
  const component = { recommend: factory('recommend'), service: factory('service'), shareit: factory('shareit'), index: factory('index') };
  const inputs: number[] = [];
  let sorts = 0;
  const scrolls: number[] = [];
  // Reads `tab` before its declaration in the text, which works because it runs only once
  // `setTabs` is called. The slice keeps one geometry entry per tab.
  const measure = vi.fn(() => Promise.resolve(geometry.slice(0, tab.tabs.length)));
  const tab: RkTab = new RkTab(
    component,
    { input: (i) => inputs.push(i), sort: () => (sorts += 1) },
    { measureTitles: measure, scrollStrip: (left) => scrolls.push(left) },
  );
  return { tab, made, inputs, scrolls, measure, sorts: () => sorts };
}

/** Lets the measuring promise resolve, then runs the 30 ms refresh delay. */
async function laidOut(): Promise<void> {
  // The asynchronous form is needed: the promise callback has to run first, since it is what
  // starts the 30 ms timer.
  await vi.advanceTimersByTimeAsync(30);
}

const pageOf = (tab: RkTab, i: number) => tab.pages[i].widget as SpyPage;

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createFakePlatform());
});
afterEach(() => vi.useRealTimers());

describe('rkTab initialisation', () => {
  it('with no tabs creates no page, measures nothing and refreshes nothing', async () => {
    const { tab, made, measure } = setup();
    tab.setTabs([], 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tab.pages).toEqual([]);
    expect(made).toEqual([]);
    expect(measure).not.toHaveBeenCalled();
  });

  it('places the bar at a quarter of the title width, centred, and asks the shown page to refresh in mode "tab" 30 ms later', async () => {
    const { tab } = setup();
    tab.setTabs(tabs, 1);
    await vi.advanceTimersByTimeAsync(29);
    expect(pageOf(tab, 1).refreshes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The title is 60 px wide at 50, so the bar is 60 / 4 = 15 wide and starts at 50 + 22.5 =
    // 72.5.
    expect(tab.bar).toEqual({ width: 15, left: 50 + (60 - 15) / 2, duration: 300 });
    expect(tab.scales.map((s) => s.scale)).toEqual([1, 1.15, 1]);
    // Placing the tabs already sets the scale 1.15, but with duration 0; 200 shows that the step
    // after measuring ran as well.
    expect(tab.scales[1].duration).toBe(200);
    expect(pageOf(tab, 1).refreshes).toEqual(['tab']);
    expect(pageOf(tab, 0).refreshes).toEqual([]);
  });

  it('gives every page its data, the selection and its own position', async () => {
    const { tab } = setup();
    const data = { latitude: 1 };
    // Set before any page exists: the pager stores it and passes it on when `setTabs` creates the
    // pages.
    tab.setData(data);
    tab.setTabs(tabs, 0);
    await laidOut();
    expect(tab.pages.map((p) => (p.widget as SpyPage).inputs.at(-1))).toEqual([
      { data, index: 0, value: 0 },
      { data, index: 0, value: 1 },
      { data, index: 0, value: 2 },
    ]);
  });

  it('gives a tab without a component the empty page', () => {
    const { tab, made } = setup();
    tab.setTabs([{ name: '空' }], 0);
    expect(made.map((m) => m.key)).toEqual(['index']);
  });
});

describe('rkTab selection', () => {
  it('moves bar and scales, refreshes the new page, centres its title and emits input', async () => {
    const { tab, inputs, scrolls } = setup();
    tab.setTabs(tabs, 0);
    await laidOut();
    tab.onTitleTap(2);
    expect(tab.index).toBe(2);
    expect(tab.bar).toEqual({ width: 20, left: 120 + 30, duration: 300 });
    expect(tab.scales.map((s) => s.scale)).toEqual([1, 1, 1.15]);
    expect(inputs).toEqual([2]);
    // The screen's middle is 187.5 and half the title is 40, so the offset is 120 - 147.5 = -27.5;
    // the pager passes a negative offset on as it is.
    expect(scrolls).toEqual([120 - (375 / 2 - 40)]);
    await vi.advanceTimersByTimeAsync(30);
    expect(pageOf(tab, 2).refreshes).toEqual(['tab']);
    expect(pageOf(tab, 2).inputs.at(-1)?.index).toBe(2);
  });

  it('settles the selection once the 300 ms page animation has run', async () => {
    const { tab } = setup();
    tab.setTabs(tabs, 0);
    await laidOut();
    tab.onPagerChange(1);
    // `index` changes at once, but `settled` waits for the animation, because drag interpolation
    // starts from the settled page.
    expect(tab.settled).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(tab.settled).toBe(1);
  });

  it('ignores a change to the tab already selected', async () => {
    const { tab, inputs } = setup();
    tab.setTabs(tabs, 0);
    await laidOut();
    tab.onPagerChange(0);
    expect(inputs).toEqual([]);
  });

  // The ends wrap by remainder: right from 2 gives 3 % 3 = 0, and left from 0 gives (0 - 1 + 3) %
  // 3 = 2.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s on title %i selects title %i, as a tap on it would', async (key, from, to) => {
    const { tab, inputs } = setup();
    tab.setTabs(tabs, from);
    await laidOut();
    expect(tab.onTitleKey(key)).toBe(true);
    expect(tab.index).toBe(to);
    expect(inputs).toEqual([to]);
  });

  it.each(['Tab', 'Enter', 'ArrowDown', 'a'])('leaves %s to the page and keeps the selection', async (key) => {
    const { tab, inputs } = setup();
    tab.setTabs(tabs, 1);
    await laidOut();
    expect(tab.onTitleKey(key)).toBe(false);
    expect(tab.index).toBe(1);
    expect(inputs).toEqual([]);
  });

  it('emits sort from the sort button', () => {
    const { tab, sorts } = setup();
    tab.onSortTap();
    expect(sorts()).toBe(1);
  });

  it('stRefresh passes its mode on', async () => {
    const { tab } = setup();
    tab.setTabs(tabs, 0);
    await laidOut();
    tab.stRefresh(true);
    await vi.advanceTimersByTimeAsync(30);
    // The first entry comes from initialisation, the second from the call above; only an undefined
    // mode is replaced by "tab".
    expect(pageOf(tab, 0).refreshes).toEqual(['tab', true]);
  });
});

describe('rkTab drag interpolation', () => {
  it('with offset 0 leaves the titles at 1.15 and 1 and the bar under the settled title', async () => {
    const { tab } = setup();
    tab.setTabs(tabs, 1);
    await laidOut();
    // Offset 0 counts as a move towards the previous title, but with a share of 0, so the scales
    // are written back unchanged. The bar gets duration 0, which is why only its width and left
    // are compared.
    tab.onTransition(0);
    expect(tab.scales.map((s) => s.scale)).toEqual([1, 1.15, 1]);
    expect(tab.bar.width).toBe(15);
    expect(tab.bar.left).toBe(50 + 22.5);
  });

  it('half way to the next page scales both titles to the middle and moves the bar half way', async () => {
    const { tab } = setup();
    tab.setTabs(tabs, 0);
    await laidOut();
    // 187.5 of 375 px is a share of 0.5: the neighbour grows to 1 + 0.075 and the settled title
    // shrinks to 1.15 - 0.075, both 1.075. Duration 0 makes them follow the finger without lag.
    tab.onTransition(375 / 2);
    expect(tab.scales[0]).toEqual({ scale: 1.075, duration: 0 });
    expect(tab.scales[1].scale).toBeCloseTo(1.075);
    // Interpolated title: w 50, x 25 → bar 12.5 wide at 25 + 18.75.
    expect(tab.bar).toEqual({ width: 12.5, left: 43.75, duration: 0 });
  });

  it.each([
    ['before the first page', 0, -100],
    ['past the last page', 2, 100],
  ])('without a neighbour (%s) nothing moves', async (_, start, dx) => {
    const { tab } = setup();
    tab.setTabs(tabs, start);
    await laidOut();
    const bar = { ...tab.bar };
    // The neighbour would be -1 or 3, outside the three tabs, so the handler returns before it
    // touches scales or bar.
    tab.onTransition(dx);
    expect(tab.bar).toEqual(bar);
    expect(tab.scales[start].scale).toBe(1.15);
  });

  it('is not driven after a touch on the title strip', async () => {
    const { tab } = setup();
    tab.setTabs(tabs, 0);
    await laidOut();
    tab.onStripTouch();
    tab.onTransition(200);
    expect(tab.scales[1].scale).toBe(1);
    // A touch on the pager gives it control of the titles again; the finger moving left heads for
    // the next page.
    tab.onPagerTouchStart(300, 100);
    tab.onPagerTouchMove(200, 102);
    expect(tab.scales[1].scale).toBeGreaterThan(1);
  });

  it('a drag past half the width turns the page; a short one springs back with the titles restored', async () => {
    const { tab, inputs } = setup();
    tab.setTabs(tabs, 0);
    await laidOut();
    tab.onPagerTouchStart(300, 100);
    // 50 px is well short of half the width, 187.5 px, while the second drag below covers 250 px.
    expect(tab.onPagerTouchMove(250, 101)).toBe(true);
    // The pager reads the clock at the start and end of a touch, so the pause makes this a slow
    // drag.
    await vi.advanceTimersByTimeAsync(500);
    tab.onPagerTouchEnd();
    expect(tab.index).toBe(0);
    // The drag had changed both scales; since the selection did not move, the release itself has
    // to write them back.
    expect(tab.scales.map((s) => s.scale)).toEqual([1.15, 1, 1]);
    tab.onPagerTouchStart(350, 100);
    tab.onPagerTouchMove(100, 100);
    await vi.advanceTimersByTimeAsync(500);
    tab.onPagerTouchEnd();
    expect(tab.index).toBe(1);
    expect(inputs).toEqual([1]);
  });

  it('a vertical gesture does not drag the pager', async () => {
    const { tab } = setup();
    tab.setTabs(tabs, 0);
    await laidOut();
    tab.onPagerTouchStart(200, 100);
    expect(tab.onPagerTouchMove(195, 200)).toBe(false);
    // The finger is now 100 px to the side, yet the answer stays false: a gesture once taken as
    // vertical does not become a drag.
    expect(tab.onPagerTouchMove(100, 210)).toBe(false);
    tab.onPagerTouchEnd();
    expect(tab.index).toBe(0);
  });
});

describe('rkTab replacing tabs', () => {
  it('keeps the pages whose position names the same widget key, replaces the others and re-initialises', async () => {
    const { tab, measure } = setup();
    tab.setTabs(tabs, 0);
    await laidOut();
    // Taken before the second `setTabs`, which builds a new `pages` array.
    const [first, second, third] = tab.pages.map((p) => p.widget as SpyPage);
    tab.setTabs(
      [
        { name: '商品', component: 'recommend' },
        { name: '分享', component: 'shareit' },
      ],
      0,
    );
    expect(tab.pages[0].widget).toBe(first);
    // Pages are matched by position, not by key: position 1 changes from `service` to `shareit`
    // and gets a new page, although the old third page had that key. Both old pages are disposed.
    expect(tab.pages[1].widget).not.toBe(third);
    expect(second.disposed).toBe(true);
    expect(third.disposed).toBe(true);
    expect(first.disposed).toBe(false);
    await laidOut();
    expect(measure).toHaveBeenCalledTimes(2);
    // The kept page is refreshed once per initialisation, hence two entries.
    expect(first.refreshes).toEqual(['tab', 'tab']);
  });

  it('reads the selection from value again, keeping to the last tab of a shorter list', async () => {
    const { tab, inputs } = setup();
    tab.setTabs(tabs, 2);
    await laidOut();
    tab.setTabs(tabs.slice(0, 2), 2);
    // The wanted 2 is cut to the last position, 1. The result differs from the value passed in, so
    // the owner is told; the first `setTabs` emitted nothing because 2 was valid there.
    expect(tab.index).toBe(1);
    expect(inputs).toEqual([1]);
  });

  it('a new data reaches every page; the same data does not', () => {
    const { tab } = setup();
    tab.setTabs(tabs, 0);
    const data = { latitude: 2 };
    tab.setData(data);
    tab.setData(data);
    // The second call passes the same object and returns early; the update made while placing the
    // tabs carried undefined data and is filtered out.
    expect(pageOf(tab, 2).inputs.filter((i) => i.data === data)).toHaveLength(1);
  });

  it('an initialisation overtaken by a newer one does not refresh twice', async () => {
    const { tab } = setup();
    tab.setTabs(tabs, 0);
    // Both measurements resolve, but the first belongs to an older generation and is dropped;
    // otherwise the kept page would record "tab" twice.
    tab.setTabs(tabs, 0);
    await laidOut();
    expect(pageOf(tab, 0).refreshes).toEqual(['tab']);
  });
});
