import { Screen } from '@/app/screen';

const SOCKET_PREFIX = 'socket_';

/** The names of a model's methods that handle socket frames ("socket_" + frame name). */
export function socketHandlerNames(model: object): string[] {
  const names = new Set<string>();
  for (let proto: object | null = Object.getPrototypeOf(model) as object | null; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name.includes(SOCKET_PREFIX) && typeof (model as Record<string, unknown>)[name] === 'function') names.add(name);
    }
  }
  return [...names];
}

/**
 * A screen whose "socket_*" members receive the frames of the same name from the bus. Bind with
 * `socketOn` from a hook (through the view's proxy); the binding ends with the screen.
 */
export class SocketScreen extends Screen {
  readonly sockets: string[] = socketHandlerNames(this);
  private unbind: Array<() => void> = [];

  socketOn(): void {
    this.socketOff();
    this.unbind = this.sockets.map((name) =>
      this.listen(name, (payload) => (this as unknown as Record<string, (payload: unknown) => void>)[name](payload)),
    );
  }

  socketOff(): void {
    for (const end of this.unbind.splice(0)) end();
  }

  override onUnload(): void {
    this.socketOff();
    super.onUnload();
  }
}
