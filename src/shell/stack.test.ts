/*
 * Drives the stack through its frame calls, tab selection and back presses, with fake chunks
 * standing in for views, popups and frame parts. A test usually starts an app with tab 0 shown,
 * attaches recording hooks to the entries it cares about, and opens screens through a helper that
 * waits for them to arrive. It then compares three records: the hook calls a screen received, the
 * entries left in the stack's state, and the pushes and pops reported to the history listener. The
 * chunk records are shared by the whole module, so what counts as already fetched is cleared
 * before a test starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { ScreenHooks } from './screenSlot';
import { createStack, type StackEntry } from './stack';

// The views are Vite chunks (only the entry screen's is there at once); the stack only needs
// something to hold for each route.
// A popup content's chunk arrives when a test says so.
// A view once fetched is there at once from then on, as are the frame parts.
const popupChunks = vi.hoisted(() => ({ asked: [] as string[], release: () => {}, held: false, there: new Set<string>() }));
/**
 * Hoisted because vitest moves the `vi.mock` factories above the imports, where an ordinary const
 * would not be initialised yet. `there` is cleared before a test, while `fetched` keeps growing
 * from one test to the next.
 */
const screenChunks = vi.hoisted(() => ({ fetched: [] as string[], there: new Set<string>() }));
const frameParts = vi.hoisted(() => ({ there: false }));
vi.mock('./pages', () => ({
  screenLoader: (path: string) =>
    path === '/pages/index/search'
      ? undefined
      : () => {
          screenChunks.fetched.push(path);
          // Marked as there when the fetch is asked for, not when its promise settles, so
          // `readyScreen` finds the view from the next call on.
          screenChunks.there.add(path);
          return Promise.resolve({ default: { name: path } });
        },
  // The entry screen is ready from the start, which lets `selectTab(0)` show its tab without
  // waiting for a promise.
  readyScreen: (path: string) => (path === '/pages/index' || screenChunks.there.has(path) ? { name: path } : undefined),
  popupLoader: (route: string) => () => {
    popupChunks.asked.push(route);
    // Marks the popup as there at the moment it arrives, so a held one stays unready for
    // `readyPopup` however long ago it was asked for.
    const arrived = () => (popupChunks.there.add(route), { default: { name: route } });
    if (!popupChunks.held) return Promise.resolve(arrived());
    // The chunk hangs until `release` is called. A second held request would overwrite `release`,
    // so hold one at a time.
    return new Promise((resolve) => (popupChunks.release = () => resolve(arrived())));
  },
  readyPopup: (route: string) => (popupChunks.there.has(route) ? { name: route } : undefined),
}));
vi.mock('./frameParts', () => ({
  // The flag turns true one microtask after the call, so the first opening in a test takes the
  // waiting path of `open` even when its view is ready.
  loadFrameParts: () => Promise.resolve().then(() => (frameParts.there = true)),
  framePartsReady: () => frameParts.there,
}));

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // Each test is an app just started: nothing fetched yet.
  screenChunks.there.clear();
  popupChunks.there.clear();
  frameParts.there = false;
});

/** What a mounted view does: hands its screen's hooks to the slot. Records every call on them. */
function mounted(entry: StackEntry | undefined, backPress = false) {
  const calls: string[] = [];
  const hooks: ScreenHooks = {
    onShow: () => void calls.push('show'),
    onHide: () => void calls.push('hide'),
    onUnload: () => void calls.push('unload'),
    // Records the press, then answers with `backPress`: true means the screen keeps itself, and
    // `back()` returns 'kept' without popping.
    onBackPress: () => (calls.push('back'), backPress),
    onNavigationBarButtonTap: () => void calls.push('button'),
  };
  if (!entry) throw new Error('no such entry');
  // `attach` calls onShow at once if the entry is the visible one, so the list starts as ['show']
  // for a screen on top and stays empty for a rehearsed one.
  entry.slot.attach(hooks);
  return calls;
}

/** A started app: tab 0 shown and its view mounted; the history listener recorded. */
function started() {
  const stack = createStack();
  const history = { pushes: 0, pops: [] as number[] };
  // The listener is registered before the first tab is shown, so nothing goes unrecorded. The
  // optional `shown` is left out; tab changes and replacements therefore leave no trace in
  // `history`.
  stack.follow({ pushed: () => void (history.pushes += 1), popped: (count) => void history.pops.push(count) });
  stack.selectTab(0);
  const home = mounted(stack.state.tabs[0]);
  return { stack, history, home };
}

async function opened(stack: ReturnType<typeof createStack>, url: string, how: 'navigateTo' | 'redirectTo' = 'navigateTo') {
  // Both values are read before the call, because `open` places the screen within the call itself
  // when everything it needs is there.
  const before = stack.state.pages.length;
  const top = stack.state.pages.at(-1);
  stack.frame[how](url);
  // A push changes the length, but a redirect over an open screen does not: two pages stay two,
  // and only the top entry differs. A url that leaves the pages untouched makes this wait time
  // out.
  await vi.waitFor(() => expect(stack.state.pages.length !== before || stack.state.pages.at(-1) !== top).toBe(true));
  return stack.state.pages.at(-1) as StackEntry;
}

const paths = (stack: ReturnType<typeof createStack>) => stack.state.pages.map((entry) => entry.path);

describe('opening screens', () => {
  it('pushes a registry route with its query and title, and hides the screen under it', async () => {
    const { stack, history, home } = started();
    const about = await opened(stack, '/pages/description/about?from=push&x=1');
    expect(about).toMatchObject({ path: '/pages/description/about', query: { from: 'push', x: '1' }, title: '关于我们' });
    // `place` hides the visible screen before pushing the new one, so the tab screen gets its
    // single 'hide' here.
    expect(home).toEqual(['show', 'hide']);
    expect(history.pushes).toBe(1);
    expect(stack.visible()).toBe(about);
  });

  it('replaces the current screen, leaving the one under it and the history depth as they were', async () => {
    const { stack, history } = started();
    await opened(stack, '/pages/description/policy');
    const below = mounted(await opened(stack, '/pages/description/about'));
    const replacing = await opened(stack, '/pages/description/use', 'redirectTo');
    expect(paths(stack)).toEqual(['/pages/description/policy', '/pages/description/use']);
    expect(stack.visible()).toBe(replacing);
    // The two pushes are policy and about; the redirect reports `shown` instead of `pushed`.
    expect(history.pushes).toBe(2);
    // Replacing calls no hook on the screen it removes. In the app, unmounting the view is what
    // runs its onUnload, and no view is unmounted here.
    expect(below).toEqual(['show']);
  });

  it.each([
    ['a route outside the registry', '/pages/nowhere'],
    ['a popup content route', 'pages/login/code'],
    ['a registry screen without a view', '/pages/index/search'],
  ])('opens nothing for %s and says so', (_case, url) => {
    const { stack, history } = started();
    stack.frame.navigateTo(url);
    // Can be checked without waiting: `open` refuses these urls before it starts any fetch.
    expect(stack.state.pages).toEqual([]);
    expect(history.pushes).toBe(0);
    expect(fake.system.logs.at(-1)?.[0]).toMatch(/^shell: /);
  });

  it('opens a screen whose view came before in the same turn as the tap, and one still to come once it is there', async () => {
    const { stack, history } = started();
    stack.frame.navigateTo('/pages/description/policy?id=1');
    // On the first opening the view and the frame parts are still to come, so the call returns
    // with nothing placed.
    expect(paths(stack)).toEqual([]);
    await vi.waitFor(() => expect(paths(stack)).toEqual(['/pages/description/policy']));
    stack.frame.navigateBack(1);
    stack.frame.navigateTo('/pages/description/policy?id=2');
    // No wait here: view and frame parts are both ready, so `navigateTo` has placed the new entry
    // before it returns.
    expect(stack.visible()).toMatchObject({ path: '/pages/description/policy', query: { id: '2' } });
    expect(history.pushes).toBe(2);
  });

  it('a tab route opened by code selects that tab instead of pushing it', async () => {
    const { stack } = started();
    await opened(stack, '/pages/description/about');
    stack.frame.navigateTo('/pages/news');
    // `showTab` empties the pages before it changes `state.tab`, so once the tab reads 1 the pages
    // can be checked straight away.
    await vi.waitFor(() => expect(stack.state.tab).toBe(1));
    expect(stack.state.pages).toEqual([]);
  });
});

describe('window behaviours of the screen on top', () => {
  it('lays the keyboard over the editor while it is on top, and over nothing else', async () => {
    const { stack } = started();
    expect(fake.ui.keyboardOverlays).toBe(false);
    await opened(stack, '/pages/release/commodity');
    expect(fake.ui.keyboardOverlays).toBe(false);
    await opened(stack, '/pages/editor/index');
    // The watcher on the visible window flushes synchronously, so the fake platform has its new
    // value as soon as the entry is pushed.
    expect(fake.ui.keyboardOverlays).toBe(true);
    await opened(stack, '/pages/editor/reading');
    expect(fake.ui.keyboardOverlays).toBe(false);
    stack.frame.navigateBack(1);
    expect(fake.ui.keyboardOverlays).toBe(true);
    stack.frame.navigateBack(1);
    expect(fake.ui.keyboardOverlays).toBe(false);
    await opened(stack, '/pages/editor/index');
    // Leaves the editor by a tab instead of by going back: commodity and editor are dropped
    // together, and the tab's window sets the keyboard back.
    stack.selectTab(0);
    expect(fake.ui.keyboardOverlays).toBe(false);
  });
});

describe('tabs', () => {
  it('creates each tab screen once and keeps it; showing it again calls its onShow', async () => {
    const { stack, home } = started();
    const first = stack.state.tabs[0];
    stack.selectTab(1);
    await vi.waitFor(() => expect(stack.state.tabs[1]).toBeDefined());
    // A new tab's first onShow comes from this attach; `showTab` calls `show` itself only for a
    // tab entry that existed before.
    const news = mounted(stack.state.tabs[1]);
    stack.selectTab(0);
    expect(stack.state.tabs[0]).toBe(first);
    expect(home).toEqual(['show', 'hide', 'show']);
    expect(news).toEqual(['show', 'hide']);
  });

  it('fetches the other tab screens when first selected, and shows only the tab asked for last', async () => {
    const { stack, home } = started();
    stack.selectTab(1);
    // Asked for before tab 1's chunk arrives, this moves `wantedTab` from 1 to 3. When tab 1 then
    // arrives it no longer matches, and no entry is made for it.
    stack.selectTab(3);
    expect(stack.state.tab).toBe(0);
    await vi.waitFor(() => expect(stack.state.tab).toBe(3));
    expect(stack.state.tabs[1]).toBeUndefined();
    expect(stack.state.tabs[3]?.path).toBe('/pages/mine');
    expect(home).toEqual(['show', 'hide']);
  });

  it('re-selecting the shown tab changes nothing', () => {
    const { stack, home } = started();
    const first = stack.state.tabs[0];
    stack.selectTab(0);
    expect(stack.state.tabs[0]).toBe(first);
    expect(home).toEqual(['show']);
  });

  it('re-selecting the tab under open screens closes them all and shows the tab again', async () => {
    const { stack, history, home } = started();
    await opened(stack, '/pages/description/about');
    await opened(stack, '/pages/description/use');
    stack.selectTab(0);
    expect(stack.state.pages).toEqual([]);
    // Both screens are reported in one `popped(2)`, not in two calls of one.
    expect(history.pops).toEqual([2]);
    expect(home).toEqual(['show', 'hide', 'show']);
  });

  // There are four dots, so 7 and -1 fall outside the range and are ignored. Without that check,
  // writing index 7 would stretch the array to eight entries.
  it.each([
    [1, true, [false, true, false, false]],
    [1, false, [false, false, false, false]],
    [7, true, [false, false, false, false]],
    [-1, true, [false, false, false, false]],
  ])('setTabBarDot(%i, %s) leaves the dots %o', (index, shown, dots) => {
    const { stack } = started();
    stack.frame.setTabBarDot(index, shown);
    expect(stack.state.dots).toEqual(dots);
  });
});

describe('popup views', () => {
  it('shows and hides the popup its open host declares, by id', async () => {
    const { stack } = started();
    const login = await opened(stack, '/pages/login/index');
    // The stack looks at the id alone; the animation name and the duration play no part in which
    // popup is shown.
    stack.frame.showPopup('code', 'slide-in-bottom', 200);
    expect(login.popupShown).toBe(true);
    stack.frame.hidePopup('code', 'slide-out-bottom', 200);
    expect(login.popupShown).toBe(false);
  });

  it('shows it over the topmost host when a host is open twice', async () => {
    const { stack } = started();
    const lower = await opened(stack, '/pages/login/index');
    const upper = await opened(stack, '/pages/login/index');
    stack.frame.showPopup('code', 'slide-in-bottom', 200);
    // The search for a host runs from the top of the pages down and stops at the first match, so
    // the lower screen stays as it was.
    expect([lower.popupShown, upper.popupShown]).toEqual([false, true]);
  });

  it('opens a host only once its popup content is there, so a payload handed at once is heard', async () => {
    const { stack } = started();
    popupChunks.held = true;
    stack.frame.navigateTo('/pages/detail/index/order?id=1&type=commodity&user_id=2');
    // Reads the last request because `asked` is not emptied between tests.
    await vi.waitFor(() => expect(popupChunks.asked.at(-1)).toBe('components/pay/index'));
    await Promise.resolve();
    expect(paths(stack)).toEqual([]);
    // Must be put back by hand: `beforeEach` does not reset `held`, and later tests would wait for
    // popup chunks that are never released.
    popupChunks.held = false;
    popupChunks.release();
    await vi.waitFor(() => expect(paths(stack)).toEqual(['/pages/detail/index/order']));
  });

  it('shows nothing for an id no open screen declares', async () => {
    const { stack } = started();
    const login = await opened(stack, '/pages/login/index');
    stack.frame.showPopup('orderPay', 'slide-in-bottom', 200);
    expect(login.popupShown).toBe(false);
    expect(fake.system.logs.at(-1)).toEqual(['shell: no open screen hosts the popup', 'orderPay']);
  });
});

describe('back', () => {
  it('on a tab screen sends the app to the background and keeps everything', () => {
    const { stack, home } = started();
    expect(stack.back()).toBe('kept');
    expect(fake.ui.backgroundMoves).toBe(1);
    expect(stack.state.tabs[0]).toBeDefined();
    // No 'hide' appears, because `back()` only asks the platform to move away; hiding the top
    // screen is left to `background()`.
    expect(home).toEqual(['show', 'back']);
  });

  it('closes a pushed screen and shows the one under it, unless the screen keeps itself', async () => {
    const { stack, home } = started();
    const keeping = mounted(await opened(stack, '/pages/description/about'), true);
    expect(stack.back()).toBe('kept');
    expect(keeping).toEqual(['show', 'back']);
    expect(paths(stack)).toEqual(['/pages/description/about']);

    await opened(stack, '/pages/description/use');
    // This screen was never mounted and has no hooks to object, so the press closes it.
    expect(stack.back()).toBe('popped');
    // Goes back by code, which does not ask onBackPress, so even the screen that keeps itself is
    // closed.
    stack.frame.navigateBack(1);
    expect(stack.state.pages).toEqual([]);
    expect(home.at(-1)).toBe('show');
  });

  it.each([
    ['closes a screen and the history follows', false, ['/pages/description/about'], [1]],
    ['leaves a screen that keeps itself, and the history as it is', true, ['/pages/description/about', '/pages/description/use'], []],
  ])('from the title bar asks the screen like the back key: %s', async (_what, keeps, left, pops) => {
    const { stack, history } = started();
    mounted(await opened(stack, '/pages/description/about'));
    const top = mounted(await opened(stack, '/pages/description/use'), keeps);
    stack.titleBack();
    expect(top).toEqual(['show', 'back']);
    expect(paths(stack)).toEqual(left);
    // `titleBack` reports the pop to the listener, unlike `back()`, which leaves the history
    // alone: [1] for a closed screen, nothing for a kept one.
    expect(history.pops).toEqual(pops);
  });
});

describe('fetching ahead', () => {
  it('fetches the views of the screens named, passing over one that has none, and opens nothing', async () => {
    const { stack, history } = started();
    // Drops what earlier tests fetched, so the list below holds this call's requests alone.
    screenChunks.fetched.length = 0;
    await stack.prefetch(['/pages/detail/commodity', '/pages/index/search']);
    expect(screenChunks.fetched).toEqual(['/pages/detail/commodity']);
    expect(stack.state.pages).toHaveLength(0);
    expect(history.pushes).toBe(0);
  });
});

describe('rehearsing a screen', () => {
  it('draws it unseen with no query, tells nobody, and drops it once drawn', async () => {
    const { stack, history, home } = started();
    // Not awaited yet: the promise stays pending until the rehearsal ends, and awaiting it here
    // would hang the test.
    const over = stack.rehearse('/pages/detail/commodity');
    await vi.waitFor(() => expect(stack.state.rehearsal).toBeDefined());
    const rehearsal = stack.state.rehearsal as StackEntry;
    expect(rehearsal.path).toBe('/pages/detail/commodity');
    expect(rehearsal.query).toEqual({});
    // Its view is mounted but never shown: no title, no load on show.
    expect(mounted(rehearsal)).toEqual([]);
    expect(stack.visible()).toBe(stack.state.tabs[0]);
    expect(stack.state.pages).toHaveLength(0);

    stack.rehearsalDrawn();
    await over;
    expect(stack.state.rehearsal).toBeUndefined();
    expect(history.pushes).toBe(0);
    expect(home).toEqual(['show']);
  });

  it('gives way to a screen a person opens, and is not drawn over one that is open', async () => {
    const { stack } = started();
    const over = stack.rehearse('/pages/detail/commodity');
    await vi.waitFor(() => expect(stack.state.rehearsal).toBeDefined());
    // `place` ends the rehearsal before it builds its own entry. That also settles `over`, though
    // `rehearsalDrawn` is not called in this test.
    const entry = await opened(stack, '/pages/detail/commodity?id=3');
    expect(stack.state.rehearsal).toBeUndefined();
    await over;
    expect(entry.query).toEqual({ id: '3' });

    // With a screen open, `rehearse` returns after its fetches without making an entry, so this
    // await finishes by itself.
    await stack.rehearse('/pages/detail/commodity');
    expect(stack.state.rehearsal).toBeUndefined();
  });
});
