import { vi } from 'vitest';

export const picture = { url: 'https://cdn.test/a.jpg', width: 300, height: 400 };

/** Lets the location lookup, the request and its reply run, without moving past the 200 ms settle. */
export async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1);
  await vi.advanceTimersByTimeAsync(1);
}
