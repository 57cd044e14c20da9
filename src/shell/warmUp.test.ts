import { describe, expect, it } from 'vitest';
import { NEXT_SCREENS, PUBLISHING_SCREENS, warmUp } from './warmUp';

/** A promise and the function that settles it, for a step the test lets happen when it chooses. */
function held(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

const settled = () => new Promise<void>((done) => setTimeout(done, 0));

describe('warm-up after the first screen', () => {
  it("fetches a listing's screen as soon as the first screen is drawn, the rest at idle moments, in order", async () => {
    const firstScreen = held();
    const idles = [held(), held()];
    let idleAsked = 0;
    const done: string[] = [];
    void warmUp({
      firstScreen: firstScreen.promise,
      idle: () => idles[idleAsked++].promise,
      prefetch: async (paths) => void done.push(paths.join(' ')),
      overlays: async () => void done.push('overlays'),
      finally: () => void done.push('finally'),
    });

    await settled();
    expect(done).toEqual([]);

    firstScreen.resolve();
    await settled();
    // The feed has not been idle yet: only the listing's screen is on its way.
    expect(done).toEqual([NEXT_SCREENS.join(' ')]);

    idles[0].resolve();
    await settled();
    expect(done).toEqual([NEXT_SCREENS.join(' '), 'overlays']);

    idles[1].resolve();
    await settled();
    expect(done).toEqual([NEXT_SCREENS.join(' '), 'overlays', PUBLISHING_SCREENS.join(' '), 'finally']);
  });
});
