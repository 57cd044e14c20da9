import type { Platform } from './types';

export type * from './types';

let installed: Platform | undefined;

/** Puts the device in place: the web adapters at start-up, a fresh fake in each test. */
export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed platform; using the logic before one is installed is a programming error. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() first');
  return installed;
}
