/*
 * Checks when the promise of afterDrawnPicture resolves, with frames run by hand and timers on
 * vitest's fake clock. The order in each test matters: the wait for the picture ends first
 * (complete, absent, load, error or ceiling), then page.frame() runs the requested frame, then the
 * clock moves on, because the resolve sits in a zero timeout set inside that frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterDrawnPicture } from './drawnPicture';

/** A drawn page with one card picture, and a window whose frames and timers the test drives. */
function drawnPage(picture: { complete: boolean } | null) {
  const listeners = new Map<string, () => void>();
  // Null stays null, which is what querySelector gives when no element matches.
  const img = picture && {
    ...picture,
    // The `once` option is not honoured here, so a test could fire the same event again.
    addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
  };
  const doc = { querySelector: () => img } as unknown as Document;
  const frames: Array<() => void> = [];
  const win = {
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    // The global setTimeout is looked up at each call, so the fake timers set up before the test
    // are the ones used.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } as unknown as Window;
  // The queue is emptied before its callbacks run, so a frame requested during a frame waits for
  // the next call.
  const frame = () => frames.splice(0).forEach((fn) => fn());
  return { doc, win, frame, fire: (name: string) => listeners.get(name)?.() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('taking over a drawn screen', () => {
  it.each([
    ['has already loaded its first picture', { complete: true }],
    ['has no card picture (an empty feed)', null],
  ])('waits one painted frame when the page %s', async (_, picture) => {
    const page = drawnPage(picture);
    const taken = vi.fn();
    void afterDrawnPicture(page.doc, page.win, 1000).then(taken);
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).not.toHaveBeenCalled();
    page.frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toHaveBeenCalledOnce();
  });

  it.each(['load', 'error'])('waits for the picture to end with %s, then a painted frame', async (event) => {
    const page = drawnPage({ complete: false });
    const taken = vi.fn();
    void afterDrawnPicture(page.doc, page.win, 1000).then(taken);
    // No frame has been requested yet, so this one does nothing: a painted frame alone must not
    // end the wait for the picture.
    page.frame();
    await vi.advanceTimersByTimeAsync(500);
    expect(taken).not.toHaveBeenCalled();
    page.fire(event);
    page.frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toHaveBeenCalledOnce();
  });

  it('does not wait longer than the ceiling for a slow picture', async () => {
    const page = drawnPage({ complete: false });
    const taken = vi.fn();
    void afterDrawnPicture(page.doc, page.win, 1000).then(taken);
    // At 1000 ms the ceiling's timer requests the frame in place of the load event.
    await vi.advanceTimersByTimeAsync(1000);
    page.frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toHaveBeenCalledOnce();
    // The late load finds the wait already over and requests no further frame.
    page.fire('load');
    page.frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toHaveBeenCalledOnce();
  });
});
