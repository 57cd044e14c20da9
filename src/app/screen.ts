import { platform, type TimerHandle } from '@/platform';
import { bus, type AppEvent, type Listener } from './bus';

/** The query a screen is opened with: key/value texts as written in the route. */
export type Query = Record<string, string>;

/**
 * Owns what a screen or widget subscribes to and arms, so that all of it ends together in
 * `dispose`. Models are wrapped in a reactive proxy by their view; call these through the
 * proxy (from a hook or handler) so that callbacks assign through it and redraw.
 */
export class ResourceOwner {
  private disposers: Array<() => void> = [];

  /** Listens to an app bus event until disposed. Pass an arrow, not an unbound method. */
  protected listen<K extends AppEvent>(name: K, listener: Listener<K>): () => void {
    bus.on(name, listener);
    return this.own(() => bus.off(name, listener));
  }

  /** Runs once after `ms`; the returned function cancels it. */
  protected after(ms: number, fn: () => void): () => void {
    const clock = platform().clock;
    const timer: { handle?: TimerHandle } = {};
    const cancel = this.own(() => clock.clearTimeout(timer.handle));
    timer.handle = clock.setTimeout(() => {
      this.forget(cancel);
      fn();
    }, ms);
    return cancel;
  }

  /** Runs every `ms` until cancelled or disposed. */
  protected every(ms: number, fn: () => void): () => void {
    const clock = platform().clock;
    const handle = clock.setInterval(fn, ms);
    return this.own(() => clock.clearInterval(handle));
  }

  /** Follows the soft keyboard height until disposed. */
  protected onKeyboard(handler: (height: number) => void): () => void {
    return this.own(platform().ui.onKeyboardHeightChange(handler));
  }

  /** Ends every subscription and timer this owner still holds. */
  dispose(): void {
    const pending = this.disposers;
    this.disposers = [];
    for (const end of pending) end();
  }

  private own(end: () => void): () => void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.forget(once);
      end();
    };
    this.disposers.push(once);
    return once;
  }

  private forget(end: () => void): void {
    const at = this.disposers.indexOf(end);
    if (at >= 0) this.disposers.splice(at, 1);
  }
}

/**
 * The base of every screen model: state in plain fields, handlers named as the platform
 * calls them. `onUnload` ends the screen's resources; subclasses that override it call super.
 */
export class Screen extends ResourceOwner {
  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {
    this.dispose();
  }
  /** True when the screen handled the back press itself (the stack then stays). */
  onBackPress(): boolean {
    return false;
  }
  onNavigationBarButtonTap(): void {}
}

/**
 * A screen whose record may have moved on while another screen lay over it (the other side
 * shipped, the user confirmed an order on the screen above): each return to it runs
 * `onReturn`, its first showing does not. Subclasses that override `onShow` or `onHide` call super.
 */
export class ReturningScreen extends Screen {
  private covered = false;

  override onShow(): void {
    if (!this.covered) return;
    this.covered = false;
    this.onReturn();
  }

  override onHide(): void {
    this.covered = true;
  }

  protected onReturn(): void {}
}
