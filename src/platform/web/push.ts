import type { PushPort } from '../types';

/**
 * The web has no push service: no client id, and no notification is ever tapped. Browser tests
 * reach the tap path through `window.__tovimoPushTap(payload)`, which main.ts installs.
 */
export function createWebPush() {
  const handlers: Array<(payload: string) => void> = [];
  return {
    getClientId: () => '',
    onClick(handler: (payload: string) => void): void {
      handlers.push(handler);
    },
    /** Delivers a tap as the platform would; only the test hook calls it. */
    tap(payload: string): void {
      for (const handler of [...handlers]) handler(payload);
    },
  } satisfies PushPort & { tap(payload: string): void };
}
