/**
 * The app event bus: named events with one payload each. Every listener of a name gets
 * every emission of it, in the order they subscribed.
 */
export type Listener = (payload?: unknown) => void;

const listeners = new Map<string, Listener[]>();

export function on(name: string, listener: Listener): void {
  const list = listeners.get(name) ?? [];
  list.push(listener);
  listeners.set(name, list);
}

/** Removes one listener, or every listener of the name when none is given. */
export function off(name: string, listener?: Listener): void {
  if (!listener) {
    listeners.delete(name);
    return;
  }
  const list = listeners.get(name);
  if (!list) return;
  const at = list.indexOf(listener);
  if (at >= 0) list.splice(at, 1);
  if (list.length === 0) listeners.delete(name);
}

export function emit(name: string, payload?: unknown): void {
  // A copy: a listener that unsubscribes (or subscribes) while handling must not skip others.
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
}

/** Tests start from an empty bus. */
export function resetBus(): void {
  listeners.clear();
}

export const bus = { on, off, emit };
