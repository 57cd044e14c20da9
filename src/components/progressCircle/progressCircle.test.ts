/*
 * Checks the progress ring in two layers: the pure functions that settle state, value, colour and
 * tap, and the drawing itself. A recording context turns each canvas call that leaves a mark into
 * one line of text, so a test compares the picture as a list of strings, in drawing order: the
 * clearing, the text or mark, the full background ring, the arc.
 */
import { describe, expect, it } from 'vitest';
import { drawStroke, hexToRgba, shownState, shownValue, tapRaisesError, type RingContext, type RingProps, type RingStatus } from './progressCircle';

/** A canvas context that writes down what is drawn, with the style in force at each stroke. */
function recordingContext() {
  const drawn: string[] = [];
  const state = { lineWidth: 0, lineCap: '', strokeStyle: '', fillStyle: '', font: '', textAlign: '', textBaseline: '' };
  // Pieces gathered since the last beginPath. They appear in the record only once they are
  // stroked.
  let path: string[] = [];
  // Three decimals keep floating-point noise out of the compared strings.
  const r = (n: number) => Math.round(n * 1000) / 1000;
  const ctx = {
    ...state,
    clearRect: (x: number, y: number, w: number, h: number) => drawn.push(`clear ${x},${y},${w},${h}`),
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => path.push(`M${r(x)},${r(y)}`),
    lineTo: (x: number, y: number) => path.push(`L${r(x)},${r(y)}`),
    arc: (x: number, y: number, radius: number, from: number, to: number) => path.push(`A${r(x)},${r(y)} r${r(radius)} ${r(from)}→${r(to)}`),
    // A method, not an arrow function: `this` is the context, so it reads the styles the drawing
    // code has set by then.
    stroke() {
      drawn.push(`stroke ${this.strokeStyle} w${r(this.lineWidth)} ${this.lineCap}: ${path.join(' ')}`);
    },
    fillText(text: string, x: number, y: number) {
      drawn.push(`text "${text}" ${this.fillStyle} ${this.font} ${this.textAlign} at ${r(x)},${r(y)}`);
    },
  };
  return { ctx: ctx as unknown as RingContext, drawn };
}

const sizes = { width: 100, strokeWidth: 6, fontSize: 20 };
const draw = (props: Partial<RingProps>) => {
  const { ctx, drawn } = recordingContext();
  drawStroke(ctx, { percent: 0, status: 'normal', fontColor: '#fff', ...props }, sizes);
  return drawn;
};

/**
 * Canvas angles start at 3 o'clock and grow clockwise, so 270° is the top.
 */
const TOP = 1.5 * Math.PI;
/**
 * The end is not wrapped at a full turn: 133.2° gives 4.712 + 2.325 = 7.037.
 */
const end = (degrees: number) => Math.round((TOP + (degrees * Math.PI) / 180) * 1000) / 1000;

describe('progress ring shown state and value', () => {
  it.each<[number, RingStatus, RingStatus, number]>([
    [37, 'normal', 'normal', 37],
    [0, 'normal', 'normal', 0],
    [-5, 'normal', 'normal', 0],
    [100, 'normal', 'success', 100],
    [120, 'normal', 'success', 100],
    [50, 'error', 'error', 0],
    [100, 'error', 'success', 100],
    [40, 'success', 'success', 100],
  ])('percent %d in state %s shows %s at %d', (percent, status, state, value) => {
    expect(shownState(percent, status)).toBe(state);
    // The value follows the shown state, not the given one: an error at 100 shows as success and
    // keeps 100, while an error at 50 drops to 0.
    expect(shownValue(percent, shownState(percent, status))).toBe(value);
  });
});

describe('hexToRgba', () => {
  // Pairs are read as hex, so 09, bb, 07 become 9, 187, 7. The hash may be missing, three digits
  // are doubled, and a colour name comes back as it is.
  it.each([
    ['#ffffff', 'rgba(255, 255, 255, 0.2)'],
    ['#09bb07', 'rgba(9, 187, 7, 0.2)'],
    ['e64340', 'rgba(230, 67, 64, 0.2)'],
    ['#fff', 'rgba(255, 255, 255, 0.2)'],
    ['red', 'red'],
  ])('%s → %s', (hex, rgba) => expect(hexToRgba(hex)).toBe(rgba));
});

describe('drawStroke', () => {
  it('draws 37% as centred text, the faint full ring and an arc of 133.2° from 12 o\'clock', () => {
    // 37% of 360° is 133.2°.
    expect(draw({ percent: 37 })).toEqual([
      'clear 0,0,100,100',
      'text "37%" #fff 20px sans-serif center at 50,60',
      `stroke rgba(255, 255, 255, 0.2) w6 round: A50,50 r38 0→${Math.round(2 * Math.PI * 1000) / 1000}`,
      `stroke #ffffff w6 round: A50,50 r38 ${end(0)}→${end(133.2)}`,
    ]);
  });

  it('draws 120 as the full green ring with a check mark', () => {
    // 120 is capped at 100, hence the arc of 360°, and the check mark takes the place of the text.
    expect(draw({ percent: 120 })).toEqual([
      'clear 0,0,100,100',
      'stroke #09bb07 w5 round: M50,60 L60,40 M50,60 L40,50',
      `stroke rgba(9, 187, 7, 0.2) w6 round: A50,50 r38 0→${Math.round(2 * Math.PI * 1000) / 1000}`,
      `stroke #09bb07 w6 round: A50,50 r38 ${end(0)}→${end(360)}`,
    ]);
  });

  it('draws -5 in state normal as an empty ring with the text 0%', () => {
    const drawn = draw({ percent: -5 });
    expect(drawn[1]).toBe('text "0%" #fff 20px sans-serif center at 50,60');
    // The arc is still stroked, but starts and ends at the same angle.
    expect(drawn[3]).toBe(`stroke #ffffff w6 round: A50,50 r38 ${end(0)}→${end(0)}`);
  });

  it('draws a failed upload as a red cross over an empty ring', () => {
    // The 64 has no effect, since an error below 100 shows the value 0.
    const drawn = draw({ percent: 64, status: 'error' });
    expect(drawn[1]).toBe('stroke #e64340 w5 round: M40,40 L60,60 M60,40 L40,60');
    expect(drawn[3]).toBe(`stroke #e64340 w6 round: A50,50 r38 ${end(0)}→${end(0)}`);
  });

  it('takes the given background ring and state colours over the defaults', () => {
    const drawn = draw({ percent: 50, strokeBackground: '#333333', statusColor: { normal: '#007aff' } });
    // A given background is used at full strength, without the 0.2 opacity of the derived one.
    expect(drawn[2]).toMatch(/^stroke #333333 w6/);
    expect(drawn[3]).toBe(`stroke #007aff w6 round: A50,50 r38 ${end(0)}→${end(180)}`);
  });
});

describe('a tap on the ring', () => {
  it.each<[RingStatus, boolean]>([
    ['error', true],
    ['normal', false],
    ['success', false],
  ])('in state %s raises taperror: %s', (status, raised) => expect(tapRaisesError(status)).toBe(raised));
});
