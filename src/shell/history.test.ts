/*
 * Exercises mirrorHistory and linkedRoute on a browser history kept in memory. mirrorHistory
 * writes its states and addresses there and returns a listener, which the tests call as the screen
 * stack would; moves of the cursor come back to it as popstate. Once it is set up, entry 0 is the
 * page's own and entry 1 the guard, so a cursor at 1 means that no opened screen is left above the
 * tabs.
 */
import { describe, expect, it, vi } from 'vitest';
import { linkedRoute, mirrorHistory } from './history';
import type { BackResult } from './stack';

/** A browser history of our own: a list of states and a cursor; `go` delivers popstate like a browser. */
function browser() {
  // States and addresses share one index, so each change to the one list has to be made to the
  // other.
  const entries: unknown[] = [null];
  const urls: string[] = [''];
  let at = 0;
  let reloads = 0;
  const listeners: Array<(event: Event) => void> = [];
  const pop = () => {
    for (const listener of listeners) listener({ state: entries[at] } as PopStateEvent);
  };
  const win = {
    history: {
      pushState(state: unknown, _title: string, url?: string) {
        // A push after a back drops the entries ahead of the cursor, as a browser does.
        entries.splice(at + 1);
        urls.splice(at + 1);
        entries.push(state);
        urls.push(url ?? urls[at]);
        at += 1;
      },
      replaceState(state: unknown, _title: string, url?: string) {
        entries[at] = state;
        if (url !== undefined) urls[at] = url;
      },
      go(delta: number) {
        at = Math.max(0, Math.min(entries.length - 1, at + delta));
        // popstate arrives inside the call to go, where a real browser delivers it later.
        // mirrorHistory therefore has to count its own move before it calls go, or the move would
        // be taken for the user's back.
        pop();
      },
    },
    addEventListener: (_name: string, listener: (event: Event) => void) => void listeners.push(listener),
    location: {
      get hash() {
        return urls[at];
      },
      reload: () => void (reloads += 1),
    },
  };
  return {
    win,
    /** The user presses the browser's back button. */
    back() {
      // Below the page's own entry a browser would leave the app, so a missing guard fails the
      // test here.
      if (at === 0) throw new Error('the browser left the app');
      at -= 1;
      pop();
    },
    /** The user types an address over the running app: a new entry of its own, without state. */
    type(url: string) {
      entries.splice(at + 1);
      urls.splice(at + 1);
      // The missing state is how mirrorHistory tells a typed address from an entry it wrote
      // itself.
      entries.push(null);
      urls.push(url);
      at += 1;
      pop();
    },
    get at() {
      return at;
    },
    get address() {
      return urls[at];
    },
    get reloads() {
      return reloads;
    },
  };
}

describe('browser history mirroring the screen stack', () => {
  it('browser back on a tab screen asks the app and never leaves the page', () => {
    const b = browser();
    const back = vi.fn((): BackResult => 'kept');
    mirrorHistory(b.win as never, back);
    // Each press moves the cursor from 1 to 0, and the 'kept' answer pushes the guard again, so
    // the next press has an entry to use up.
    for (let press = 0; press < 3; press += 1) b.back();
    expect(back).toHaveBeenCalledTimes(3);
    expect(b.at).toBe(1);
  });

  it('browser back over a pushed screen closes it once; a screen that keeps itself stays', () => {
    const b = browser();
    // The pushed screen puts the cursor at 2. The first back moves to 1, is answered 'kept' and
    // pushes the entry again, back to 2; the second is answered 'popped' and stays at 1.
    const answers: BackResult[] = ['kept', 'popped'];
    const back = vi.fn((): BackResult => answers.shift() ?? 'kept');
    const listener = mirrorHistory(b.win as never, back);
    listener.pushed();
    b.back();
    expect(b.at).toBe(2);
    b.back();
    expect(back).toHaveBeenCalledTimes(2);
    expect(b.at).toBe(1);
  });

  it('a pop made by the app moves the history without asking the screens again', () => {
    const b = browser();
    const back = vi.fn((): BackResult => 'popped');
    const listener = mirrorHistory(b.win as never, back);
    listener.pushed();
    listener.pushed();
    // Two pushes put the cursor at 3, and one go(-2) brings it to 1. That single popstate is
    // counted as the app's own, so the screens are not asked.
    listener.popped(2);
    expect(back).not.toHaveBeenCalled();
    expect(b.at).toBe(1);
  });

  it('the address shows the visible screen with its query, after pushes, pops and backs', () => {
    const b = browser();
    let shown = '/pages/index';
    const listener = mirrorHistory(b.win as never, () => {
      // The visible screen has to change before the answer is returned, since the address is read
      // right after it.
      shown = '/pages/news';
      return 'popped';
    }, () => shown);
    expect(b.address).toBe('#/pages/index');
    shown = '/pages/news/single?other_user_id=17';
    listener.pushed();
    expect(b.address).toBe('#/pages/news/single?other_user_id=17');
    shown = '/pages/detail/report';
    listener.pushed();
    // Set before popped, because the address is rewritten as soon as the history has moved.
    shown = '/pages/news/single?other_user_id=17';
    listener.popped(1);
    expect(b.address).toBe('#/pages/news/single?other_user_id=17');
    b.back();
    expect(b.address).toBe('#/pages/news');
    shown = '/pages/mine';
    // A change of tab rewrites the address of the current entry and adds none.
    listener.shown?.();
    expect(b.address).toBe('#/pages/mine');
  });

  it('an address typed over the running app starts it again from that screen; a foreign one is a plain back', () => {
    const b = browser();
    const back = vi.fn((): BackResult => 'kept');
    mirrorHistory(b.win as never, back, () => '/pages/index');
    // A known screen reloads the page and returns before the app is asked to go back.
    b.type('#/pages/login/index');
    expect(b.reloads).toBe(1);
    expect(back).not.toHaveBeenCalled();
    // An address outside the registry counts as position 0, below the guard, so the app is asked
    // once and the guard is pushed again.
    b.type('#/pages/nowhere');
    expect(b.reloads).toBe(1);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('links to screens', () => {
  // Two checks apply after the leading '#' is dropped: the rest must begin with '/pages/', which
  // '#pages/login/code' does not, and the registry must know it, which refuses '/pages/login/code'
  // in spite of its prefix.
  it.each([
    ['#/pages/news/single?other_user_id=17', '/pages/news/single?other_user_id=17'],
    ['#/pages/login/index', '/pages/login/index'],
    ['#/pages/news', '/pages/news'],
    ['#/pages/nowhere', undefined],
    ['#pages/login/code', undefined],
    ['#/pages/login/code', undefined],
    ['#javascript:alert(1)', undefined],
    ['', undefined],
  ])('%s opens %s', (hash, route) => {
    expect(linkedRoute(hash)).toBe(route);
  });
});
