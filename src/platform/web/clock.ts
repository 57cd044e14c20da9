/*
 * Adapts a window's timer functions to the app's clock port: timers run on the window passed in,
 * while the current time comes from the global Date.
 */
import type { ClockPort, TimerHandle } from '../types';

type TimerWindow = Pick<Window, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

export function createWebClock(win: TimerWindow) {
  return {
    now: () => Date.now(),
    setTimeout: (fn: () => void, ms: number): TimerHandle => win.setTimeout(fn, ms),
    clearTimeout: (handle: TimerHandle) => win.clearTimeout(handle as number | undefined),
    setInterval: (fn: () => void, ms: number): TimerHandle => win.setInterval(fn, ms),
    clearInterval: (handle: TimerHandle) => win.clearInterval(handle as number | undefined),
  } satisfies ClockPort;
}
