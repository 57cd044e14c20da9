/**
 * What a person opens next from the feed: a listing of its first tab. Its screen (with the
 * detail frame every kind shares) is fetched as soon as the first screen is drawn, so the first
 * tap on a card waits only for the listing itself.
 */
export const NEXT_SCREENS = ['/pages/detail/commodity'] as const;

/**
 * Then the publish tab and its goods form: publishing is the other thing people start with,
 * and on a slow phone their scripts cost as much as the rest of the way to a listing.
 */
export const PUBLISHING_SCREENS = ['/pages/release', '/pages/release/commodity'] as const;

/** What the warm-up does, in the order it does it. */
export interface WarmUpSteps {
  /** Resolves once the first screen shows its content. */
  firstScreen: Promise<void>;
  /** Resolves at the page's next idle moment. */
  idle: () => Promise<void>;
  /** Fetches and runs the views of these screens. */
  prefetch: (paths: readonly string[]) => Promise<unknown>;
  /** Fetches the overlays the loading indicator of a service call needs. */
  overlays: () => Promise<unknown>;
  /** Draws a screen once where nobody sees it, so its first opening pays no first-use costs. */
  rehearse: (path: string) => Promise<unknown>;
  /** Starts what comes once everything a person may open soon is there. */
  finally: () => void;
}

/**
 * As soon as the first screen is drawn, a listing's screen and the overlays of the loading
 * indicator its listing is asked with, which a tap in the first second would otherwise wait
 * for; at the feed's next idle moment a rehearsal of that screen (its first drawing compiles
 * its views and matches its styles, a long task on a slow phone); at the one after, the
 * publishing screens, and only then `finally`.
 */
export function warmUp(steps: WarmUpSteps): Promise<void> {
  return steps.firstScreen
    .then(() => Promise.all([steps.prefetch(NEXT_SCREENS), steps.overlays()]))
    .then(steps.idle)
    .then(() => NEXT_SCREENS.reduce<Promise<unknown>>((before, path) => before.then(() => steps.rehearse(path)), Promise.resolve()))
    .then(steps.idle)
    .then(() => steps.prefetch(PUBLISHING_SCREENS))
    .then(steps.finally);
}

/** How long an idle moment may be waited for before the warm-up goes ahead anyway. */
const IDLE_CEILING = 2000;

type IdleWindow = Pick<Window, 'setTimeout'> & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/** Runs `work` when the page has nothing else to do (or after the ceiling). */
export function whenIdle(win: IdleWindow, work: () => void): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(work, { timeout: IDLE_CEILING });
  else win.setTimeout(work, 0);
}
