export type RingStatus = 'normal' | 'success' | 'error';

export const STATUS_COLORS: Readonly<Record<RingStatus, string>> = { normal: '#ffffff', success: '#09bb07', error: '#e64340' };

export interface RingProps {
  percent: number;
  status: RingStatus;
  /** Colours by state, laid over the defaults. */
  statusColor?: Partial<Record<RingStatus, string>>;
  fontColor: string;
  /** The full background ring; without one, the shown colour at opacity 0.2. */
  strokeBackground?: string;
}

/** Sizes in px, converted from rpx once when the ring is made. */
export interface RingSizes {
  /** Side of the canvas. */
  width: number;
  strokeWidth: number;
  fontSize: number;
}

export const RING_DEFAULTS = {
  cid: 'progressCircle',
  percent: 0,
  status: 'normal' as RingStatus,
  width: 100,
  strokeWidth: 6,
  fontColor: '#fff',
  fontSize: 20,
} as const;

/** What the ring shows: a full ring means done, whatever the state it was given. */
export function shownState(percent: number, status: RingStatus): RingStatus {
  return percent >= 100 ? 'success' : status;
}

export function shownValue(percent: number, state: RingStatus): number {
  if (state === 'success') return 100;
  if (percent < 0 || state === 'error') return 0;
  return percent;
}

/** "#rrggbb" (or "#rgb") as an rgba text at opacity 0.2; any other colour text comes back as it is. */
export function hexToRgba(hex: string): string {
  const six = /^#?([0-9a-f]{6})$/i.exec(hex)?.[1] ?? /^#?([0-9a-f]{3})$/i.exec(hex)?.[1]?.replace(/./g, (c) => c + c);
  if (!six) return hex;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(six.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.2)`;
}

/** The part of a 2D canvas context the ring draws with. */
export type RingContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fillText'
  | 'lineWidth'
  | 'lineCap'
  | 'strokeStyle'
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/** 12 o'clock: the ring starts there and runs clockwise. */
const TOP = (270 * Math.PI) / 180;

/** Draws the whole ring on a cleared canvas. */
export function drawStroke(ctx: RingContext, props: RingProps, sizes: RingSizes): void {
  const colors = { ...STATUS_COLORS, ...props.statusColor };
  const state = shownState(props.percent, props.status);
  const value = shownValue(props.percent, state);
  const color = colors[state];
  const half = sizes.width / 2;
  const font = sizes.fontSize;
  const line = sizes.strokeWidth;

  ctx.clearRect(0, 0, sizes.width, sizes.width);
  if (state === 'normal') {
    ctx.fillStyle = props.fontColor;
    ctx.font = `${font}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(`${value}%`, half, half + font / 2);
  } else {
    ctx.strokeStyle = color;
    ctx.lineWidth = font / 4;
    ctx.lineCap = 'round';
    ctx.beginPath();
    if (state === 'success') {
      ctx.moveTo(half, half + font / 2);
      ctx.lineTo(half + font / 2, half - font / 2);
      ctx.moveTo(half, half + font / 2);
      ctx.lineTo(half - font / 2, half);
    } else {
      ctx.moveTo(half - font / 2, half - font / 2);
      ctx.lineTo(half + font / 2, half + font / 2);
      ctx.moveTo(half + font / 2, half - font / 2);
      ctx.lineTo(half - font / 2, half + font / 2);
    }
    ctx.stroke();
  }

  const radius = half - 2 * line;
  ctx.lineWidth = line;
  ctx.lineCap = 'round';
  ctx.strokeStyle = props.strokeBackground || hexToRgba(color);
  ctx.beginPath();
  ctx.arc(half, half, radius, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.strokeStyle = color;
  ctx.beginPath();
  ctx.arc(half, half, radius, TOP, TOP + (value * 3.6 * Math.PI) / 180);
  ctx.stroke();
}

/** A tap on the ring: only a failed upload's ring answers, by asking to be taken away. */
export function tapRaisesError(status: RingStatus): boolean {
  return status === 'error';
}
