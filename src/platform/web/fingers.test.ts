// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIFT_GRACE, watchFingers, type Fingers } from './fingers';

/** A touch event with this many fingers still on the screen. */
function touch(type: 'touchstart' | 'touchend' | 'touchcancel', fingers: number): Event {
  const event = new Event(type, { bubbles: true });
  // The watcher reads only the length of touches, so empty objects can stand for fingers.
  Object.defineProperty(event, 'touches', { value: Array.from({ length: fingers }, () => ({})) });
  return event;
}

function mouse(type: 'pointerdown' | 'pointerup'): Event {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'pointerType', { value: 'mouse' });
  return event;
}

let fingers: Fingers;
let released: boolean;

/**
 * Starts waiting and records the release in a flag. The flag is set in a promise callback, so even
 * an immediate release shows only after an await.
 */
function held(): void {
  released = false;
  void fingers.afterTouch().then(() => (released = true));
}

beforeEach(() => {
  // Fake timers must be in place before the watcher sets any timer, or advancing the clock would
  // not move its grace period.
  vi.useFakeTimers();
  document.body.innerHTML = '<button id="a">a</button><button id="b">b</button><button id="c">c</button>';
  fingers = watchFingers(document, window);
});
afterEach(() => vi.useRealTimers());

describe('fingers on the screen', () => {
  it('let a change through at once when no finger is down', async () => {
    held();
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toBe(true);
  });

  it.each([
    ['one finger', [touch('touchstart', 1)], [touch('touchend', 0)]],
    ['two fingers, until the last lifts', [touch('touchstart', 1), touch('touchstart', 2), touch('touchend', 1)], [touch('touchend', 0)]],
    ['a cancelled touch', [touch('touchstart', 1)], [touch('touchcancel', 0)]],
    ['a mouse button', [mouse('pointerdown')], [mouse('pointerup')]],
  ])('hold a change while %s is down, and a moment after it lifts', async (_case, down, up) => {
    for (const event of down) document.body.dispatchEvent(event);
    held();
    // Five seconds is far beyond the grace period: while something is down, time alone releases
    // nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(released).toBe(false);
    for (const event of up) document.body.dispatchEvent(event);
    // One millisecond short of the grace period and then the last one, which pins the release to
    // its exact end.
    await vi.advanceTimersByTimeAsync(LIFT_GRACE - 1);
    expect(released).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(released).toBe(true);
  });

  it("let a change through once the lifted finger's tap has been handled", async () => {
    document.body.dispatchEvent(touch('touchstart', 1));
    held();
    document.body.dispatchEvent(touch('touchend', 0));
    document.getElementById('a')?.click();
    // The click replaces the 300 ms wait with a zero-length timer, so the release still comes
    // after the click's own handlers, not during them.
    expect(released).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toBe(true);
  });

  it('a finger that goes down again during the moment after a lift holds on', async () => {
    document.body.dispatchEvent(touch('touchstart', 1));
    held();
    document.body.dispatchEvent(touch('touchend', 0));
    await vi.advanceTimersByTimeAsync(LIFT_GRACE / 2);
    // The new touch does not cancel the running timer. That timer fires 150 ms later, finds a
    // finger down and leaves the waiter queued for the next lift.
    document.body.dispatchEvent(touch('touchstart', 1));
    await vi.advanceTimersByTimeAsync(LIFT_GRACE);
    expect(released).toBe(false);
  });
});

describe('taps before the app takes over', () => {
  it('are handed to the app once, each target at its last tap, and only while it is still there', () => {
    const heard: string[] = [];
    for (const id of ['a', 'b', 'c']) document.getElementById(id)?.addEventListener('click', () => heard.push(id));
    // The second tap on a moves it behind b, so the list goes from a, b to b, a and ends as b, a,
    // c.
    for (const id of ['a', 'b', 'a', 'c']) document.getElementById(id)?.click();
    document.getElementById('c')?.remove();
    // The buttons' listeners heard the real clicks as well; clearing leaves only what takeOver
    // replays.
    heard.length = 0;

    fingers.takeOver();
    expect(heard).toEqual(['b', 'a']);

    // After the takeover taps are no longer recorded, so this b is heard once, from the click
    // itself, and the second takeOver adds nothing.
    document.getElementById('b')?.click();
    fingers.takeOver();
    expect(heard).toEqual(['b', 'a', 'b']);
  });
});
