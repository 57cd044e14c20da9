import { describe, expect, it } from 'vitest';
import { followKeyboard } from './keyboard';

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
    expect(heights).toEqual([300, 0]);
  });

  it('a browser without a visual viewport reports nothing and unsubscribes quietly', () => {
    const heights: number[] = [];
    const stop = followKeyboard({ innerHeight: 800 } as Window, (height) => heights.push(height));
    stop();
    expect(heights).toEqual([]);
  });
});
