/** Movement (px) before a gesture is taken as a horizontal drag or a vertical scroll. */
const AXIS_SLOP = 8;
/** A flick this fast (px per ms) turns the page even when it is short. */
const FLICK_SPEED = 0.4;

/**
 * The finger on the pager, in numbers only: which way the gesture goes, how far the track is
 * dragged, and where it settles on release. `offset` is positive towards the next page.
 */
export class SwipeTrack {
  offset = 0;
  dragging = false;
  private axis: 'x' | 'y' | undefined = undefined;
  private startX = 0;
  private startY = 0;
  private startTime = 0;
  private active = false;

  begin(x: number, y: number, time: number): void {
    this.active = true;
    this.axis = undefined;
    this.startX = x;
    this.startY = y;
    this.startTime = time;
    this.offset = 0;
    this.dragging = false;
  }

  /** The drag offset while the gesture is horizontal, otherwise undefined. */
  move(x: number, y: number): number | undefined {
    if (!this.active) return undefined;
    const dx = this.startX - x;
    const dy = this.startY - y;
    if (this.axis === undefined) {
      if (Math.abs(dx) < AXIS_SLOP && Math.abs(dy) < AXIS_SLOP) return undefined;
      this.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    }
    if (this.axis !== 'x') return undefined;
    this.dragging = true;
    this.offset = dx;
    return dx;
  }

  /** Ends the gesture and gives the page it settles on. */
  end(time: number, width: number, index: number, count: number): number {
    const wasDragging = this.dragging;
    const offset = this.offset;
    this.active = false;
    this.dragging = false;
    this.offset = 0;
    if (!wasDragging || width <= 0) return index;
    const speed = Math.abs(offset) / Math.max(1, time - this.startTime);
    const turns = Math.abs(offset) > width / 2 || (speed > FLICK_SPEED && Math.abs(offset) > AXIS_SLOP * 2);
    if (!turns) return index;
    const next = index + (offset > 0 ? 1 : -1);
    return Math.min(count - 1, Math.max(0, next));
  }
}
