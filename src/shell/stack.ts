import { markRaw, nextTick, reactive, watch, type Component } from 'vue';
import { parseRoute, tabBar, windowOf, type WindowSettings } from '@/app/registry';
import type { Query } from '@/app/screen';
import { platform } from '@/platform';
import type { ScreenFrame } from '@/platform/web';
import { framePartsReady, loadFrameParts } from './frameParts';
import { popupLoader, readyPopup, readyScreen, screenLoader } from './pages';
import type { ScreenHooks, ScreenSlot } from './screenSlot';

/** One screen in the stack: what its frame draws and the slot its view attaches to. */
export interface StackEntry {
  key: number;
  path: string;
  query: Query;
  window: WindowSettings;
  component: Component;
  /** The title bar text; setTitle changes it for this screen only. */
  title: string;
  popupShown: boolean;
  slot: ScreenSlot;
}

/** What the stack reports to the browser history that mirrors it. */
export interface StackListener {
  pushed(): void;
  popped(count: number): void;
  /** Another screen is shown without a push or a pop (a tab selected, a screen replaced). */
  shown?(): void;
}

export type BackResult = 'kept' | 'popped';

let nextKey = 1;

/** Start-up work waits no longer than this for the first card, e.g. when the feed is empty. */
export const FIRST_SCREEN_CEILING = 3000;

function log(...args: unknown[]): void {
  platform().system.log(...args);
}

/**
 * The screen stack of the web frame: the four tab screens, each created the first time its tab
 * is selected and kept from then on, and the screens opened over the selected tab.
 */
export function createStack() {
  let listener: StackListener | undefined;
  const state = reactive({
    tab: 0,
    tabs: [] as Array<StackEntry | undefined>,
    pages: [] as StackEntry[],
    dots: tabBar.items.map(() => false),
    /** A screen drawn where nobody sees it, while the feed is idle (`rehearse`). */
    rehearsal: undefined as StackEntry | undefined,
  });
  let rehearsed: () => void = () => undefined;

  /** The rehearsal is over, drawn or not: a screen a person opens is never drawn beside it. */
  function endRehearsal(): void {
    state.rehearsal = undefined;
    rehearsed();
  }
  const hooks = new Map<number, ScreenHooks>();
  let firstScreenDrawn: () => void = () => undefined;
  const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
  let ceilingArmed = false;

  const visible = (): StackEntry | undefined => state.pages[state.pages.length - 1] ?? state.tabs[state.tab];

  // "keyboard overlays" belongs to the window on top: the keyboard lies over the editor and
  // shrinks the window again once another screen is shown.
  watch(
    () => visible()?.window.keyboardOverlays ?? false,
    (on) => platform().ui.setKeyboardOverlays(on),
    { flush: 'sync' },
  );

  function makeEntry(path: string, query: Query, component: Component): StackEntry {
    const window = windowOf(path) as WindowSettings;
    const key = nextKey++;
    const slot: ScreenSlot = {
      query,
      attach(screen) {
        hooks.set(key, screen);
        if (visible()?.key === key) screen.onShow();
      },
      detach(screen) {
        if (hooks.get(key) === screen) hooks.delete(key);
      },
    };
    return { key, path, query, window, component: markRaw(component), title: window.title, popupShown: false, slot };
  }

  const hide = (entry: StackEntry | undefined) => entry && hooks.get(entry.key)?.onHide();
  const show = (entry: StackEntry | undefined) => entry && hooks.get(entry.key)?.onShow();

  // The tab asked for last; a tab screen that arrives after another tap has been made is not shown.
  let wantedTab = -1;

  function selectTab(index: number): void {
    const item = tabBar.items[index];
    if (!item) return;
    if (index === state.tab && state.pages.length === 0 && state.tabs[index]) return;
    wantedTab = index;
    const component = state.tabs[index]?.component ?? readyScreen(item.route);
    if (component) {
      showTab(index, component);
      return;
    }
    const load = screenLoader(item.route);
    if (!load) {
      log('shell: no view for the tab screen', item.route);
      return;
    }
    load()
      .then((module) => {
        if (wantedTab === index) showTab(index, module.default);
      })
      .catch((error: unknown) => log('shell: the tab screen could not be loaded:', item.route, error));
  }

  function showTab(index: number, component: Component): void {
    const before = visible();
    const dropped = state.pages.length;
    state.pages.splice(0);
    if (dropped > 0) listener?.popped(dropped);
    if (before && before !== state.tabs[index]) hide(before);
    state.tab = index;
    const existing = state.tabs[index];
    if (existing) {
      if (existing !== before) show(existing);
    } else {
      state.tabs[index] = makeEntry(tabBar.items[index].route, {}, component);
    }
    listener?.shown?.();
  }

  function open(url: string, replace: boolean, opened?: () => void): void {
    const route = parseRoute(url);
    if (!route) {
      log('shell: not a screen of the registry, nothing opened:', url);
      return;
    }
    const tab = windowOf(route.path)?.tab;
    if (tab !== undefined) {
      selectTab(tab);
      return;
    }
    const load = screenLoader(route.path);
    if (!load) {
      log('shell: the screen has no view yet, nothing opened:', url);
      return;
    }
    const place = (component: Component) => {
      endRehearsal();
      const entry = makeEntry(route.path, route.query, component);
      const before = visible();
      if (replace && state.pages.length > 0) {
        state.pages.splice(state.pages.length - 1, 1, entry);
        listener?.shown?.();
      } else {
        hide(before);
        state.pages.push(entry);
        listener?.pushed();
      }
      if (opened) void nextTick(opened);
    };
    // A screen's popup content comes with it: a host tapped at once hands its popup a payload
    // on the bus, and a popup still being fetched would not hear it.
    const popup = windowOf(route.path)?.popup;
    // Opened again, everything it needs is there: it is drawn in the frame of the tap itself.
    const view = readyScreen(route.path);
    if (view && framePartsReady() && (!popup || readyPopup(popup.route))) {
      place(view);
      return;
    }
    Promise.all([load(), loadFrameParts(), popup && popupLoader(popup.route)?.()])
      .then(([module]) => place(module.default))
      .catch((error: unknown) => log('shell: the screen could not be loaded:', route.path, error));
  }

  function pop(delta: number): number {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.pages.length);
    if (count === 0) return 0;
    state.pages.splice(state.pages.length - count, count);
    show(visible());
    return count;
  }

  /**
   * The back press, whoever makes it: the screen decides first, a tab screen never closes. The
   * browser's back has moved the history already; `titleBack` has the history follow.
   */
  function back(): BackResult {
    const entry = visible();
    if (!entry) return 'kept';
    if (hooks.get(entry.key)?.onBackPress()) return 'kept';
    if (state.pages.length === 0) {
      platform().ui.moveToBackground();
      return 'kept';
    }
    pop(1);
    return 'popped';
  }

  const frame: ScreenFrame = {
    navigateTo: (url, opened) => open(url, false, opened),
    navigateBack(delta) {
      const count = pop(delta);
      if (count > 0) listener?.popped(count);
    },
    redirectTo: (url) => open(url, true),
    setTabBarDot(index, shown) {
      // Only "消息" ever carries a dot, but the bar draws whatever it is told.
      if (index >= 0 && index < state.dots.length) state.dots[index] = shown;
    },
    showPopup(id) {
      const host = [...state.pages].reverse().find((entry) => entry.window.popup?.id === id);
      if (host) host.popupShown = true;
      else log('shell: no open screen hosts the popup', id);
    },
    hidePopup(id) {
      for (const entry of state.pages) if (entry.window.popup?.id === id) entry.popupShown = false;
    },
    setTitle(text) {
      const entry = visible();
      if (entry) entry.title = text;
    },
    moveToBackground() {},
    afterFirstScreen() {
      if (!ceilingArmed) {
        ceilingArmed = true;
        platform().clock.setTimeout(() => firstScreenDrawn(), FIRST_SCREEN_CEILING);
      }
      return firstScreen;
    },
  };

  return {
    state,
    frame,
    visible,
    /** The visible screen's route with its query, as it was opened. */
    current(): string {
      const entry = visible();
      if (!entry) return '';
      const query = Object.entries(entry.query).map(([key, value]) => `${key}=${value}`);
      return query.length > 0 ? `${entry.path}?${query.join('&')}` : entry.path;
    },
    selectTab,
    /** Tells the browser history about pushes and pops made by the app itself. */
    follow(history: StackListener): void {
      listener = history;
    },
    back,
    /**
     * The title bar's back arrow: the same back press as the phone's key and the browser's, and
     * the history follows a screen it closed as it follows the app's own pops, so the address
     * (and a reload or a relaunch) never names the closed screen.
     */
    titleBack(): void {
      if (back() === 'popped') listener?.popped(1);
    },
    titleButtonTap(entry: StackEntry): void {
      hooks.get(entry.key)?.onNavigationBarButtonTap();
    },
    /**
     * Fetches the views of screens a person is about to open (and the frame parts every opened
     * screen needs), without opening them: the first open then waits for nothing but its data.
     */
    prefetch(paths: readonly string[]): Promise<unknown> {
      const views = paths.map((path) => screenLoader(path)?.().catch((error: unknown) => log('shell: not fetched ahead:', path, error)));
      return Promise.all([...views, loadFrameParts().catch(() => undefined)]);
    },
    /**
     * Draws a screen once where nobody sees it, opened without a query (so it asks for nothing
     * and shows its empty frame), and drops it again: its first real opening then finds the
     * code of its views compiled and its styles matched. Only while a tab screen is shown; the
     * view tells `rehearsalDrawn` once a frame has laid it out.
     */
    async rehearse(path: string): Promise<void> {
      const load = screenLoader(path);
      if (!load || state.rehearsal) return;
      try {
        const [module] = await Promise.all([load(), loadFrameParts()]);
        if (state.pages.length > 0 || state.rehearsal) return;
        const over = new Promise<void>((resolve) => (rehearsed = resolve));
        state.rehearsal = makeEntry(path, {}, module.default);
        await over;
      } catch (error) {
        log('shell: not rehearsed:', path, error);
      }
    },
    rehearsalDrawn: endRehearsal,
    /** A feed card's picture is on screen: the first one ends the start-up. */
    cardDrawn(): void {
      firstScreenDrawn();
    },
    /** The page went to the background: the screen on top is hidden, as when another covers it. */
    background(): void {
      hide(visible());
    },
    /** Back in the foreground: the screen on top is shown again, as on every return to it. */
    foreground(): void {
      show(visible());
    },
  };
}

export type Stack = ReturnType<typeof createStack>;
