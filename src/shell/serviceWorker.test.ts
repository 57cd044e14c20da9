/*
 * Checks that reloadWhenServiceReturns keeps probing until an answer is ok, then reloads once and
 * stops. The service's answers are scripted per test, and the fake clock moves one probe interval
 * at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadWhenServiceReturns, SERVICE_PROBE_INTERVAL } from './serviceWorker';

/** A window whose service answers each probe with the next of `answers` (a status, or no answer). */
function windowWith(answers: Array<number | 'down'>) {
  const probes: RequestInit[] = [];
  const reload = vi.fn();
  const win = {
    fetch: vi.fn((_: string, init: RequestInit) => {
      probes.push(init);
      // Once the script runs out, the service counts as down, so an extra probe would be recorded
      // without causing a reload.
      const answer = answers.shift() ?? 'down';
      return answer === 'down' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ ok: answer < 400, status: answer });
    }),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    location: { reload },
  } as unknown as Window;
  return { win, probes, reload };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an app started from the offline shell', () => {
  // The two rows take different paths to the next wait: a refused connection rejects the fetch,
  // while 502 and 503 resolve with `ok` false.
  it.each([
    ['refuses', ['down', 'down'] as const],
    ['answers through a gateway with its error', [502, 503] as const],
  ])('keeps waiting while the service %s, and loads the page anew once it answers', async (_, before) => {
    const { win, probes, reload } = windowWith([...before, 200]);
    reloadWhenServiceReturns(win);
    // The first probe comes only after a full interval, and each later timer is set once the
    // answer before it is in. The async advance lets those promise callbacks run between the
    // steps.
    for (let i = 0; i < before.length; i++) await vi.advanceTimersByTimeAsync(SERVICE_PROBE_INTERVAL);
    expect(probes).toHaveLength(before.length);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SERVICE_PROBE_INTERVAL);
    expect(reload).toHaveBeenCalledTimes(1);
    // Past every cache, and no more than the headers.
    expect(probes.every((init) => init.method === 'HEAD' && init.cache === 'no-store')).toBe(true);
    // The mocked reload leaves the page running, so three quiet intervals show that no timer was
    // set after the good answer.
    await vi.advanceTimersByTimeAsync(SERVICE_PROBE_INTERVAL * 3);
    expect(probes).toHaveLength(before.length + 1);
  });
});
