/*
 * Checks the order of the warm-up by handing it steps that write their names into a list. Steps a
 * test wants to stop at return a held promise; the test lets the queued work run, compares the
 * list, then releases the next promise. What is missing from the list at a stop matters as much as
 * what is in it.
 */
import { describe, expect, it } from 'vitest';
import { NEXT_SCREENS, PUBLISHING_SCREENS, warmUp } from './warmUp';

/** A promise and the function that settles it, for a step the test lets happen when it chooses. */
function held(): { promise: Promise<void>; resolve: () => void } {
  // A placeholder to satisfy the type; the promise's executor runs at once, so the real function
  // is in place before `held` returns.
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A timer fires after the queued microtasks have run, so the chain has gone as far as it can
 * without a held promise.
 */
const settled = () => new Promise<void>((done) => setTimeout(done, 0));

describe('warm-up after the first screen', () => {
  it("fetches a listing's screen and the overlays as soon as the first screen is drawn, rehearses it at an idle moment, the rest at the next", async () => {
    const firstScreen = held();
    // One for the idle moment before the rehearsal, one for that before the publishing screens.
    const idles = [held(), held()];
    let idled = 0;
    const done: string[] = [];
    // Not awaited, since the chain cannot finish before the test releases its promises.
    void warmUp({
      firstScreen: firstScreen.promise,
      idle: () => idles[idled++].promise,
      // One entry per call, with the paths joined, so the two publishing screens show up as a
      // single string.
      prefetch: async (paths) => void done.push(paths.join(' ')),
      overlays: async () => void done.push('overlays'),
      rehearse: async (path) => void done.push(`rehearse ${path}`),
      finally: () => void done.push('finally'),
    });

    await settled();
    expect(done).toEqual([]);

    firstScreen.resolve();
    await settled();
    // The feed has not been idle yet: only what a first tap on a card needs is on its way.
    const fetched = [NEXT_SCREENS.join(' '), 'overlays'];
    // The order is fixed: `prefetch` is called before `overlays`, and both record their names as
    // they are called.
    expect(done).toEqual(fetched);

    idles[0].resolve();
    await settled();
    const rehearsed = [...fetched, ...NEXT_SCREENS.map((path) => `rehearse ${path}`)];
    expect(done).toEqual(rehearsed);

    idles[1].resolve();
    await settled();
    expect(done).toEqual([...rehearsed, PUBLISHING_SCREENS.join(' '), 'finally']);
  });

  it('goes on to the publishing screens once the rehearsal is over, not before', async () => {
    const rehearsal = held();
    const done: string[] = [];
    void warmUp({
      firstScreen: Promise.resolve(),
      // Idle moments pass at once here, leaving the rehearsal as the one thing that can hold the
      // chain.
      idle: () => Promise.resolve(),
      prefetch: async (paths) => void done.push(paths.join(' ')),
      overlays: () => Promise.resolve(),
      rehearse: () => rehearsal.promise,
      finally: () => void done.push('finally'),
    });

    await settled();
    expect(done).toEqual([NEXT_SCREENS.join(' ')]);
    rehearsal.resolve();
    await settled();
    expect(done).toEqual([NEXT_SCREENS.join(' '), PUBLISHING_SCREENS.join(' '), 'finally']);
  });

  it('waits for the listing screen and the overlays before the publishing screens', async () => {
    const overlays = held();
    const done: string[] = [];
    void warmUp({
      firstScreen: Promise.resolve(),
      idle: () => Promise.resolve(),
      prefetch: async (paths) => void done.push(paths.join(' ')),
      overlays: () => overlays.promise,
      rehearse: () => Promise.resolve(),
      finally: () => void done.push('finally'),
    });

    await settled();
    // The listing screen is fetched already, but the chain waits for both fetches, so the held
    // overlays stop everything after them.
    expect(done).toEqual([NEXT_SCREENS.join(' ')]);
    overlays.resolve();
    await settled();
    expect(done).toEqual([NEXT_SCREENS.join(' '), PUBLISHING_SCREENS.join(' '), 'finally']);
  });
});
