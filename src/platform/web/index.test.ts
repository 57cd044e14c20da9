/*
 * Checks that a lazy port shares one load between its callers and forgets a load that failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from './index';

describe('lazyPort', () => {
  it('fetches and builds a port once, however many calls come before and after it is ready', async () => {
    const load = vi.fn(async () => ({ built: Symbol('port') }));
    const port = lazyPort(load);
    // Both calls come before the load settles, so they can share it only if the pending promise
    // itself is kept.
    const [first, second] = await Promise.all([port(), port()]);
    expect(await port()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a fetch that failed', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue('port');
    const port = lazyPort(load);
    await expect(port()).rejects.toThrow('chunk');
    await expect(port()).resolves.toBe('port');
    await expect(port()).resolves.toBe('port');
    // One failed load and one that is kept; the third call adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
