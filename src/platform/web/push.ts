import type { PushPort } from '../types';

/**
 * The web has no push service: no client id, and no notification is ever tapped. Browser tests
 * reach the tap path through `window.__tovimoPushTap(payload)`, which boot.ts installs.
 */
export function createWebPush() {
  const handlers: Array<(payload: string) => void> = [];
  // A tap that comes while the app is still starting (the one that launched it, on a phone)
  // waits for the app to listen, as a device's push service holds it.
  const held: string[] = [];
  return {
    getClientId: () => '',
    onClick(handler: (payload: string) => void): void {
      handlers.push(handler);
      for (const payload of held.splice(0)) handler(payload);
    },
    /** Delivers a tap as the platform would; only the test hook calls it. */
    tap(payload: string): void {
      if (handlers.length === 0) held.push(payload);
      for (const handler of [...handlers]) handler(payload);
    },
  } satisfies PushPort & { tap(payload: string): void };
}
