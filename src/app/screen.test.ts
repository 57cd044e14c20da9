/*
 * Checks that what a screen arms through its base works while the screen lives and stops on
 * unload. Probe arms its resources in onLoad and records what reaches it, while the tests drive
 * the bus, the fake keyboard and a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { emit, resetBus } from './bus';
import { Screen, type Query } from './screen';

/** A screen that arms one of everything the base owns. */
class Probe extends Screen {
  heard: string[] = [];
  ticks = 0;
  fired = 0;
  heights: number[] = [];
  /**
   * Callable before onLoad, which replaces it with the canceller that `after` returns.
   */
  cancelTimer: () => void = () => {};

  override onLoad(_query: Query): void {
    this.listen('editor-setcontents', (html) => this.heard.push(html));
    this.every(1000, () => (this.ticks += 1));
    this.cancelTimer = this.after(500, () => (this.fired += 1));
    this.onKeyboard((h) => this.heights.push(h));
  }
}

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // The bus is shared by the whole module, and some tests end with a screen still loaded, so each
  // test resets it.
  resetBus();
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(() => vi.useRealTimers());

describe('Screen resources', () => {
  it('work while the screen lives and all end on unload', () => {
    const screen = new Probe();
    screen.onLoad({});
    emit('editor-setcontents', '<p>1</p>');
    fake.ui.emitKeyboardHeight(300);
    // In 2000 ms the interval fires at 1000 and 2000, the one-shot once at 500.
    vi.advanceTimersByTime(2000);
    expect(screen).toMatchObject({ heard: ['<p>1</p>'], heights: [300], ticks: 2, fired: 1 });

    screen.onUnload();
    emit('editor-setcontents', '<p>2</p>');
    fake.ui.emitKeyboardHeight(0);
    vi.advanceTimersByTime(5000);
    expect(screen).toMatchObject({ heard: ['<p>1</p>'], heights: [300], ticks: 2, fired: 1 });
    // Unchanged records could also come from callbacks that ignore late calls; the zero counts
    // show that the listener and timers are really gone.
    expect(fake.ui.keyboardListeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends a pending one-shot timer on unload', () => {
    const screen = new Probe();
    screen.onLoad({});
    screen.onUnload();
    vi.advanceTimersByTime(500);
    expect(screen.fired).toBe(0);
  });

  it('lets a timer be cancelled early, and that cancel and a second unload are harmless', () => {
    const screen = new Probe();
    screen.onLoad({});
    screen.cancelTimer();
    vi.advanceTimersByTime(500);
    expect(screen.fired).toBe(0);
    screen.onUnload();
    // Each canceller runs its ending once and then returns early, and the second unload finds an
    // empty list.
    expect(() => {
      screen.cancelTimer();
      screen.onUnload();
    }).not.toThrow();
  });

  it('keeps the other screen’s subscriptions when one screen unloads', () => {
    const first = new Probe();
    const second = new Probe();
    first.onLoad({});
    second.onLoad({});
    // Each Probe registered its own arrow, so unloading the first removes only that listener.
    first.onUnload();
    emit('editor-setcontents', 'x');
    expect(first.heard).toEqual([]);
    expect(second.heard).toEqual(['x']);
  });

  it('by default does not keep the screen on back, and does nothing on the title button', () => {
    const screen = new Screen();
    expect(screen.onBackPress()).toBe(false);
    expect(() => screen.onNavigationBarButtonTap()).not.toThrow();
  });
});
