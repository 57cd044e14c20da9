/**
 * The app event bus: named events with one payload each. Every listener of a name gets
 * every emission of it, in the order they subscribed.
 *
 * The names and their payloads are `AppEvents`, which `src/events.ts` fills in: the payload
 * types belong to the screens and widgets above this layer. An event it does not name, or a
 * payload of another type, does not typecheck.
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by src/events.ts
export interface AppEvents {}

export type AppEvent = keyof AppEvents;

export type Listener<K extends AppEvent> = (payload: AppEvents[K]) => void;

/** An event whose payload may be left out (it has none, or none is one of its values). */
type PayloadArgs<K extends AppEvent> = undefined extends AppEvents[K] ? [payload?: AppEvents[K]] : [payload: AppEvents[K]];

type AnyListener = (payload: unknown) => void;

const listeners = new Map<string, AnyListener[]>();

export function on<K extends AppEvent>(name: K, listener: Listener<K>): void {
  const list = listeners.get(name) ?? [];
  list.push(listener as AnyListener);
  listeners.set(name, list);
}

/** Removes one listener, or every listener of the name when none is given. */
export function off<K extends AppEvent>(name: K, listener?: Listener<K>): void {
  if (!listener) {
    listeners.delete(name);
    return;
  }
  const list = listeners.get(name);
  if (!list) return;
  const at = list.indexOf(listener as AnyListener);
  if (at >= 0) list.splice(at, 1);
  if (list.length === 0) listeners.delete(name);
}

export function emit<K extends AppEvent>(name: K, ...[payload]: PayloadArgs<K>): void {
  // A copy: a listener that unsubscribes (or subscribes) while handling must not skip others.
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
}

/** Tests start from an empty bus. */
export function resetBus(): void {
  listeners.clear();
}

export const bus = { on, off, emit };
