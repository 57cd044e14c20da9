import { describe, expect, it } from 'vitest';
import { followKeyboard, overlayKeyboard } from './keyboard';

/** A window whose visual viewport the test resizes, as an opening keyboard does. */
function phone(innerHeight = 844) {
  const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
  const win = { innerHeight, visualViewport: viewport } as unknown as Window;
  return {
    win,
    resize(height: number, offsetTop = 0) {
      viewport.height = height;
      viewport.offsetTop = offsetTop;
      viewport.dispatchEvent(new Event('resize'));
    },
  };
}

describe('keyboard height from the visual viewport', () => {
  it('reports what the viewport lost at the bottom (a page scrolled inside it counts), once per change, until unsubscribed', () => {
    const p = phone();
    const heights: number[] = [];
    const stop = followKeyboard(p.win, (height) => heights.push(height));
    p.resize(544);
    p.resize(544);
    p.resize(500, 44);
    p.resize(844);
    stop();
    p.resize(544);
    // 844 - 544 gives 300, and the repeat is dropped. 844 - 500 - 44 is 300 again, so the scrolled
    // page adds no report. The full 844 gives 0, and the last resize comes after `stop`.
    expect(heights).toEqual([300, 0]);
  });

  it('a browser without a visual viewport reports nothing and unsubscribes quietly', () => {
    const heights: number[] = [];
    // With neither a viewport nor a `navigator` there is nothing to listen to, and the function
    // handed back does nothing.
    const stop = followKeyboard({ innerHeight: 800 } as Window, (height) => heights.push(height));
    stop();
    expect(heights).toEqual([]);
  });
});

/** A Chromium window with the VirtualKeyboard API, whose keyboard the test opens and closes. */
function chromium(innerHeight = 844) {
  const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
  const keyboard = Object.assign(new EventTarget(), { overlaysContent: false, boundingRect: { height: 0 } });
  const win = { innerHeight, visualViewport: viewport, navigator: { virtualKeyboard: keyboard } } as unknown as Window;
  return {
    win,
    keyboard,
    /** The keyboard opens to this height: over the page, or shrinking the visual viewport. */
    open(height: number) {
      // An overlaying keyboard leaves the viewport alone and changes only its own rectangle;
      // otherwise the viewport shrinks and the rectangle stays as it was.
      if (keyboard.overlaysContent) {
        keyboard.boundingRect = { height };
        keyboard.dispatchEvent(new Event('geometrychange'));
      } else {
        viewport.height = innerHeight - height;
        viewport.dispatchEvent(new Event('resize'));
      }
    },
  };
}

describe('a keyboard laid over the page', () => {
  it('is switched on and off through the VirtualKeyboard API', () => {
    const c = chromium();
    overlayKeyboard(c.win, true);
    expect(c.keyboard.overlaysContent).toBe(true);
    overlayKeyboard(c.win, false);
    expect(c.keyboard.overlaysContent).toBe(false);
  });

  it('tells its height by its own rectangle while it overlays, and by the viewport otherwise', () => {
    const c = chromium();
    const heights: number[] = [];
    const stop = followKeyboard(c.win, (height) => heights.push(height));
    overlayKeyboard(c.win, true);
    c.open(320);
    c.open(0);
    overlayKeyboard(c.win, false);
    c.open(300);
    stop();
    c.open(0);
    // 320 and 0 come from the rectangle while the viewport still measures 844. Switching the
    // overlay off fires no event, so the next report is the viewport's 844 - 544 = 300.
    expect(heights).toEqual([320, 0, 300]);
  });

  it('changes nothing in a browser without the API, which keeps its own way', () => {
    // This window has no `navigator` at all, so the look-up of the API must tolerate that too.
    const p = phone();
    expect(() => overlayKeyboard(p.win, true)).not.toThrow();
  });
});
