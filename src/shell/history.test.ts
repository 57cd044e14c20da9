import { describe, expect, it, vi } from 'vitest';
import { mirrorHistory } from './history';
import type { BackResult } from './stack';

/** A browser history of our own: a list of states and a cursor; `go` delivers popstate like a browser. */
function browser() {
  const entries: unknown[] = [null];
  let at = 0;
  const listeners: Array<(event: Event) => void> = [];
  const pop = () => {
    for (const listener of listeners) listener({ state: entries[at] } as PopStateEvent);
  };
  const win = {
    history: {
      pushState(state: unknown) {
        entries.splice(at + 1);
        entries.push(state);
        at += 1;
      },
      replaceState(state: unknown) {
        entries[at] = state;
      },
      go(delta: number) {
        at = Math.max(0, Math.min(entries.length - 1, at + delta));
        pop();
      },
    },
    addEventListener: (_name: string, listener: (event: Event) => void) => void listeners.push(listener),
  };
  return {
    win,
    /** The user presses the browser's back button. */
    back() {
      if (at === 0) throw new Error('the browser left the app');
      at -= 1;
      pop();
    },
    get at() {
      return at;
    },
  };
}

describe('browser history mirroring the screen stack', () => {
  it('browser back on a tab screen asks the app and never leaves the page', () => {
    const b = browser();
    const back = vi.fn((): BackResult => 'kept');
    mirrorHistory(b.win as never, back);
    for (let press = 0; press < 3; press += 1) b.back();
    expect(back).toHaveBeenCalledTimes(3);
    expect(b.at).toBe(1);
  });

  it('browser back over a pushed screen closes it once; a screen that keeps itself stays', () => {
    const b = browser();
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
    listener.popped(2);
    expect(back).not.toHaveBeenCalled();
    expect(b.at).toBe(1);
  });
});
