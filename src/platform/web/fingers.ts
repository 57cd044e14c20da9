/**
 * How long after the last finger lifts the screen still counts as touched: the tap's click
 * comes in that time, and what it lands on must still be what the finger went down on.
 */
export const LIFT_GRACE = 300;

/** The fingers on the page, watched from the page's first script on. */
export interface Fingers {
  /** Resolves once no finger is on the screen and the last one's tap has been handled. */
  afterTouch(): Promise<void>;
  /**
   * The app hears taps itself from now on; the taps made on the drawn screen before it could
   * are handed to it now, each target once, in the order of its last tap.
   */
  takeOver(): void;
}

type FingerWindow = Pick<Window, 'setTimeout' | 'clearTimeout'>;

const quiet = { capture: true, passive: true } as const;

export function watchFingers(doc: Document, win: FingerWindow): Fingers {
  let touching = 0;
  let pressed = false;
  let settling: ReturnType<Window['setTimeout']> | undefined;
  let waiting: Array<() => void> = [];
  let missed: EventTarget[] | undefined = [];

  const still = () => touching === 0 && !pressed && settling === undefined;
  const release = () => {
    if (!still()) return;
    const ready = waiting;
    waiting = [];
    for (const resolve of ready) resolve();
  };
  const settleAfter = (ms: number) => {
    if (settling !== undefined) win.clearTimeout(settling);
    settling = win.setTimeout(() => {
      settling = undefined;
      release();
    }, ms);
  };
  const lifted = () => {
    if (touching === 0 && !pressed) settleAfter(LIFT_GRACE);
  };

  const onTouches = (event: TouchEvent) => {
    touching = event.touches.length;
    if (event.type !== 'touchstart') lifted();
  };
  doc.addEventListener('touchstart', onTouches, quiet);
  doc.addEventListener('touchend', onTouches, quiet);
  doc.addEventListener('touchcancel', onTouches, quiet);
  // A mouse counts while its button is held; touches come as touches (and their mouse echoes
  // come after the lift, when a press is already over).
  doc.addEventListener(
    'pointerdown',
    (event) => {
      if (event.pointerType === 'mouse') pressed = true;
    },
    quiet,
  );
  const unpress = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || !pressed) return;
    pressed = false;
    lifted();
  };
  doc.addEventListener('pointerup', unpress, quiet);
  doc.addEventListener('pointercancel', unpress, quiet);
  doc.addEventListener(
    'click',
    (event) => {
      if (missed && event.target) {
        const at = missed.indexOf(event.target);
        if (at >= 0) missed.splice(at, 1);
        missed.push(event.target);
      }
      // The tap has landed: once its handlers have run, nothing is under the finger any more.
      if (settling !== undefined) settleAfter(0);
    },
    quiet,
  );

  return {
    afterTouch: () => (still() ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
    takeOver() {
      const taps = missed ?? [];
      missed = undefined;
      for (const target of taps) {
        if (!(target as Node).isConnected) continue;
        target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
      }
    },
  };
}
