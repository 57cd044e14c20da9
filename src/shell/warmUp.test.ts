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
  it("fetches a listing's screen and the overlays as soon as the first screen is drawn, the rest at an idle moment", async () => {
    const firstScreen = held();
    const idle = held();
    const done: string[] = [];
    void warmUp({
      firstScreen: firstScreen.promise,
      idle: () => idle.promise,
      prefetch: async (paths) => void done.push(paths.join(' ')),
      overlays: async () => void done.push('overlays'),
      finally: () => void done.push('finally'),
    });

    await settled();
    expect(done).toEqual([]);

    firstScreen.resolve();
    await settled();
    // The feed has not been idle yet: only what a first tap on a card needs is on its way.
    expect(done).toEqual([NEXT_SCREENS.join(' '), 'overlays']);

    idle.resolve();
    await settled();
    expect(done).toEqual([NEXT_SCREENS.join(' '), 'overlays', PUBLISHING_SCREENS.join(' '), 'finally']);
  });

  it('waits for the listing screen and the overlays before the publishing screens', async () => {
    const overlays = held();
    const done: string[] = [];
    void warmUp({
      firstScreen: Promise.resolve(),
      idle: () => Promise.resolve(),
      prefetch: async (paths) => void done.push(paths.join(' ')),
      overlays: () => overlays.promise,
      finally: () => void done.push('finally'),
    });

    await settled();
    expect(done).toEqual([NEXT_SCREENS.join(' ')]);
    overlays.resolve();
    await settled();
    expect(done).toEqual([NEXT_SCREENS.join(' '), PUBLISHING_SCREENS.join(' '), 'finally']);
  });
});
