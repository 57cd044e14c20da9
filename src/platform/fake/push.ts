/*
 * Lets a test play the user tapping a notification, passing the payload to the click handlers in
 * the order they registered.
 */
import type { PushPort } from '../types';

export interface FakePush extends PushPort {
  clientId: string;
  /** The user taps a notification carrying this payload text. */
  tap(payload: string): void;
}

export function createFakePush(): FakePush {
  const handlers: Array<(payload: string) => void> = [];
  const push: FakePush = {
    clientId: 'fake-push-cid',
    getClientId: () => push.clientId,
    onClick: (handler) => void handlers.push(handler),
    tap(payload) {
      // Iterating over a copy keeps handlers registered during a tap out of that tap.
      for (const handler of [...handlers]) handler(payload);
    },
  };
  return push;
}
