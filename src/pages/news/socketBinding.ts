import type { AppEvents } from '@/app/bus';
import { Screen } from '@/app/screen';
import type { SocketFrameEvent } from '@/events';

/** A screen's handler of each frame it binds, named as the frame's bus event. */
type SocketHandlers<F extends SocketFrameEvent> = { [K in F]: (payload: AppEvents[K]) => void };

/**
 * A screen that receives socket frames from the bus: `sockets` lists the frames it binds (the
 * list is also its type argument), and each is handled by the screen's member of the same name
 * ("socket_" + frame name), which the typecheck holds to the frame's payload. Bind with
 * `socketOn` from a hook (through the view's proxy); the binding ends with the screen.
 */
export abstract class SocketScreen<L extends readonly SocketFrameEvent[]> extends Screen {
  abstract readonly sockets: L;
  private unbind: Array<() => void> = [];

  socketOn(this: SocketScreen<L> & SocketHandlers<L[number]>): void {
    this.socketOff();
    this.unbind = this.bindTo(this);
  }

  private bindTo(handlers: SocketHandlers<L[number]>): Array<() => void> {
    return this.sockets.map((name: L[number]) => this.listen(name, (payload) => handlers[name](payload)));
  }

  socketOff(): void {
    for (const end of this.unbind.splice(0)) end();
  }

  override onUnload(): void {
    this.socketOff();
    super.onUnload();
  }
}
