// Draws the app's own pictures and icon fonts into src/static/. Run `node scripts/make-assets.mjs`
// after changing a drawing; the generated files are committed so builds need neither tool.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import opentype from 'opentype.js';

/**
 * Worked out from the script's own place, so it can be run from any folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static');
/**
 * Creates the parent folder on the way, so callers can write to the returned path at once.
 */
const out = (file) => {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  return path;
};

// ------------------------------------------------------------------ glyph geometry (em 1000)

const K = 0.5522847498;

/**
 * Signed area by the shoelace formula, with y running upwards: positive when the points run
 * counter-clockwise. The square (0,0), (1,0), (1,1), (0,1) sums to 2 and gives 1; listed backwards
 * it gives -1. The modulo joins the last point to the first.
 */
function area(points) {
  let sum = 0;
  for (let i = 0; i < points.length; i += 1) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
}

/** Ink runs counter-clockwise, holes clockwise, so the nonzero fill cuts holes where meant. */
function poly(points, hole = false) {
  const ccw = area(points) > 0;
  // Keeps the order when it already suits and reverses a copy otherwise, so callers may list
  // points either way round. The outer warning triangle is listed clockwise, area -308000, and so
  // gets turned as ink.
  const ordered = ccw === !hole ? points : [...points].reverse();
  return { kind: 'poly', points: ordered };
}

/**
 * Only records the numbers; the direction that makes it ink or hole is chosen when it is drawn.
 */
function ellipse(cx, cy, rx, ry, hole = false) {
  return { kind: 'ellipse', cx, cy, rx, ry, hole };
}
const circle = (cx, cy, r, hole = false) => ellipse(cx, cy, r, r, hole);
/**
 * The point x, y is the lower left corner, as y runs upwards in glyph space.
 */
const rect = (x, y, w, h, hole = false) => poly([[x, y], [x + w, y], [x + w, y + h], [x, y + h]], hole);

/**
 * A straight bar with square ends: the two ends are moved half the width to either side, at right
 * angles to the line. From (0,0) to (100,0) with width 20 the corners lie at y 10 and -10. The
 * ends must differ, since a length of zero would divide by zero.
 */
function stroke(x1, y1, x2, y2, width, hole = false) {
  const length = Math.hypot(x2 - x1, y2 - y1);
  const nx = (-(y2 - y1) / length) * (width / 2);
  const ny = ((x2 - x1) / length) * (width / 2);
  return poly([[x1 + nx, y1 + ny], [x2 + nx, y2 + ny], [x2 - nx, y2 - ny], [x1 - nx, y1 - ny]], hole);
}

/**
 * The radius is the outer edge and the width goes inwards: radius 390 with width 90 leaves a hole
 * of radius 300.
 */
const ring = (cx, cy, r, width) => [circle(cx, cy, r), circle(cx, cy, r - width, true)];
/**
 * The border also goes inwards: 840 by 640 with width 90 leaves a hole of 660 by 460.
 */
const frame = (x, y, w, h, width) => [rect(x, y, w, h), rect(x + width, y + width, w - 2 * width, h - 2 * width, true)];

/** A circular arc as cubic pieces of at most 90°, appended to a path already at its start. */
function arcTo(path, cx, cy, r, from, to) {
  // A 240° arc gets ceil(240 / 90) = 3 pieces of 80° each. When the end angle is below the start,
  // the step is negative and the arc runs clockwise.
  const steps = Math.ceil(Math.abs(to - from) / (Math.PI / 2));
  const step = (to - from) / steps;
  for (let i = 0; i < steps; i += 1) {
    const a0 = from + i * step;
    const a1 = a0 + step;
    // Handle length for a cubic that follows the circle, relative to the radius. At 90° it is
    // about 0.5523, the constant used for the ellipses; its sign follows the step, so both
    // directions share the formulas below.
    const t = (4 / 3) * Math.tan((a1 - a0) / 4);
    const p0 = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)];
    const p3 = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)];
    path.curveTo(
      p0[0] - t * r * Math.sin(a0), p0[1] + t * r * Math.cos(a0),
      p3[0] + t * r * Math.sin(a1), p3[1] - t * r * Math.cos(a1),
      p3[0], p3[1],
    );
  }
}

function crescent() {
  return {
    kind: 'custom',
    // Outer edge: from the upper tip at about (690, 729) counter-clockwise round the left side to
    // the lower tip at (690, 71). The second arc then comes back to the upper tip and closes the
    // shape.
    draw(path) {
      const deg = Math.PI / 180;
      path.moveTo(500 + 380 * Math.cos(60 * deg), 400 + 380 * Math.sin(60 * deg));
      arcTo(path, 500, 400, 380, 60 * deg, 300 * deg);
      const c2 = 780;
      // The inner circle has its centre at (780, 400) and passes through both tips, which lie 329
      // above and below the middle; that gives a radius of about 341.
      const r2 = Math.hypot(690 - c2, 329);
      // The full turn brings the start to about 255° while the end is near 105°, so the arc runs
      // clockwise past 180°, along the left. Without it the arc would start at -105° and bulge to
      // the right through 0°.
      const start = Math.atan2(-329, 690 - c2) + 2 * Math.PI;
      const end = Math.atan2(329, 690 - c2);
      arcTo(path, c2, 400, r2, start, end);
      path.close();
    },
  };
}

function draw(path, shape) {
  // Custom shapes draw themselves and must see to their own direction; the hole rule is applied
  // here for ellipses and in poly for polygons.
  if (shape.kind === 'custom') return shape.draw(path);
  if (shape.kind === 'poly') {
    shape.points.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
    path.close();
    return;
  }
  const { cx, cy, rx, ry, hole } = shape;
  // Mirrors the path top to bottom, which turns the counter-clockwise ellipse into a clockwise one
  // and so into a hole. Four quarter curves follow, starting and ending at the rightmost point.
  const s = hole ? -1 : 1;
  path.moveTo(cx + rx, cy);
  path.curveTo(cx + rx, cy + s * K * ry, cx + K * rx, cy + s * ry, cx, cy + s * ry);
  path.curveTo(cx - K * rx, cy + s * ry, cx - rx, cy + s * K * ry, cx - rx, cy);
  path.curveTo(cx - rx, cy - s * K * ry, cx - K * rx, cy - s * ry, cx, cy - s * ry);
  path.curveTo(cx + K * rx, cy - s * ry, cx + rx, cy - s * K * ry, cx + rx, cy);
  path.close();
}

const W = 90; // line weight of outlined glyphs

function gear() {
  const teeth = [];
  for (let i = 0; i < 8; i += 1) {
    const a = (i * Math.PI) / 4;
    // Teeth stand 45° apart and reach from radius 250 to 390. They start inside the disc of 290,
    // so no gap shows, and stay outside the centre hole of 130, which they would otherwise fill
    // in.
    teeth.push(stroke(500 + 250 * Math.cos(a), 400 + 250 * Math.sin(a), 500 + 390 * Math.cos(a), 400 + 390 * Math.sin(a), 130));
  }
  return [circle(500, 400, 290), circle(500, 400, 130, true), ...teeth];
}

function pin(hole = true) {
  // The triangle's upper edge at 385 must stay below the hole, which reaches down to 520 - 110 =
  // 410. Where both shapes of ink overlap, a single hole is not enough to cut through under the
  // nonzero fill.
  const shapes = [circle(500, 520, 280), poly([[255, 385], [745, 385], [500, 20]])];
  if (hole) shapes.push(circle(500, 520, 110, true));
  return shapes;
}

/**
 * Two bars meeting at a tip; the circle of half the line weight rounds the corner that their
 * square ends leave open.
 */
const chevron = (dir) =>
  dir > 0
    ? [stroke(360, 720, 640, 400, W), stroke(640, 400, 360, 80, W), circle(640, 400, W / 2)]
    : [stroke(640, 720, 360, 400, W), stroke(360, 400, 640, 80, W), circle(360, 400, W / 2)];

/**
 * The size is the reach from the centre along each axis, so 300 spans 200 to 800. The clear icon
 * passes 170 to keep the cross within its ring.
 */
const cross = (size = 300) => [stroke(500 - size, 400 - size, 500 + size, 400 + size, W), stroke(500 - size, 400 + size, 500 + size, 400 - size, W)];

/**
 * Each entry gives a character code, the name views use for it, and shapes laid out around the
 * middle (500, 400). Ink placed inside a hole shows again, as with the bar and dot in the warning
 * triangle. Names must differ within the list, as they become keys of the generated object.
 */
const iconGlyphs = [
  { code: 0xe613, name: 'warning', shapes: [poly([[500, 830], [900, 60], [100, 60]]), poly([[500, 660], [770, 130], [230, 130]], true), rect(460, 340, 80, 230), circle(500, 240, 50)] },
  { code: 0xe622, name: 'settings', shapes: gear() },
  { code: 0xe627, name: 'block', shapes: [...ring(500, 400, 390, W), stroke(255, 155, 745, 645, W)] },
  { code: 0xe650, name: 'quiet', shapes: [crescent()] },
  { code: 0xe683, name: 'recordVideo', shapes: [rect(80, 160, 600, 480), poly([[700, 400], [920, 620], [920, 180]])] },
  { code: 0xe684, name: 'takePhoto', shapes: [rect(80, 100, 840, 560), rect(330, 660, 340, 110), circle(500, 380, 200, true), circle(500, 380, 120)] },
  { code: 0xe685, name: 'chooseVideo', shapes: [...frame(80, 80, 840, 640, W), poly([[410, 560], [650, 400], [410, 240]])] },
  { code: 0xe687, name: 'edit', shapes: [stroke(260, 140, 760, 640, 170), poly([[130, 10], [320, 60], [180, 200]]), rect(130, -40, 740, 70)] },
  { code: 0xe68c, name: 'addChat', shapes: [...ring(500, 400, 390, W), rect(455, 190, 90, 420), rect(290, 355, 420, 90)] },
  { code: 0xe6ab, name: 'forward', shapes: chevron(1) },
  { code: 0xe6b7, name: 'close', shapes: cross() },
  { code: 0xe705, name: 'menu', shapes: [circle(200, 400, 85), circle(500, 400, 85), circle(800, 400, 85)] },
  { code: 0xe74a, name: 'choosePhoto', shapes: [...frame(80, 80, 840, 640, W), poly([[200, 190], [800, 190], [560, 520], [430, 370]]), circle(690, 570, 70)] },
  { code: 0xe7b8, name: 'summary', shapes: [...frame(180, 20, 640, 780, W), rect(300, 560, 400, 70), rect(300, 400, 400, 70), rect(300, 240, 260, 70)] },
  { code: 0xe7e1, name: 'sendPosition', shapes: pin() },
  { code: 0xe8cd, name: 'size', shapes: [...frame(120, 40, 760, 720, W), rect(120, 520, 760, 80), rect(430, 520, 140, 240)] },
  { code: 0xe6a0, name: 'back', shapes: chevron(-1) },
  { code: 0xe6a1, name: 'search', shapes: [...ring(430, 470, 300, W), stroke(640, 260, 880, 20, 110)] },
  { code: 0xe6a2, name: 'clear', shapes: [...ring(500, 400, 390, W), ...cross(170)] },
  { code: 0xe6a3, name: 'like', shapes: [circle(320, 520, 220), circle(680, 520, 220), poly([[118, 440], [882, 440], [500, 30]])] },
  { code: 0xe6a4, name: 'play', shapes: [...ring(500, 400, 390, W), poly([[400, 610], [690, 400], [400, 190]])] },
  { code: 0xe6a5, name: 'sort', shapes: [rect(120, 620, 760, 80), rect(120, 360, 560, 80), rect(120, 100, 340, 80)] },
  { code: 0xe6a6, name: 'location', shapes: pin() },
];

/** A band of this width along a circle from angle `from` to `to` (degrees, counter-clockwise). */
function arc(cx, cy, r, width, from, to) {
  return {
    kind: 'custom',
    draw(path) {
      const deg = Math.PI / 180;
      // Here the width is split to both sides of the radius, unlike in a ring: 300 with width 90
      // gives edges at 345 and 255.
      const outer = r + width / 2;
      const inner = r - width / 2;
      path.moveTo(cx + outer * Math.cos(from * deg), cy + outer * Math.sin(from * deg));
      arcTo(path, cx, cy, outer, from * deg, to * deg);
      path.lineTo(cx + inner * Math.cos(to * deg), cy + inner * Math.sin(to * deg));
      // Goes back along the inner edge in the opposite direction, so the two arcs enclose a band.
      // With the end angle above the start the whole outline is counter-clockwise, which makes it
      // ink.
      arcTo(path, cx, cy, inner, to * deg, from * deg);
      path.close();
    },
  };
}

/** Four text lines, placed at the left, the middle or the right. */
function lines(place) {
  const widths = [760, 520, 760, 520];
  return widths.map((w, i) => {
    // Left lines start at 120, right ones end at 880 and middle ones are centred on 500, so a line
    // of 520 starts at 120, 360 or 240.
    const x = place === 'left' ? 120 : place === 'right' ? 880 - w : 500 - w / 2;
    // The lines go down the glyph, with lower edges at 640, 460, 280 and 100.
    return rect(x, 640 - i * 180, w, 80);
  });
}

const S = 110; // stem weight of the letter glyphs

/**
 * A font of its own with its own generated object, so a name such as clear may stand in both lists
 * with different codes.
 */
const editorGlyphs = [
  { code: 0xe722, name: 'preview', shapes: [ellipse(500, 400, 440, 280), ellipse(500, 400, 350, 200, true), circle(500, 400, 130)] },
  { code: 0xe723, name: 'undo', shapes: [arc(520, 340, 300, W, -50, 180), poly([[90, 380], [350, 380], [220, 170]])] },
  { code: 0xe724, name: 'redo', shapes: [arc(480, 340, 300, W, 0, 230), poly([[650, 380], [910, 380], [780, 170]])] },
  { code: 0xe725, name: 'imgs', shapes: [...frame(80, 80, 840, 640, W), poly([[200, 190], [800, 190], [560, 520], [430, 370]]), circle(690, 570, 70)] },
  {
    code: 0xe726,
    name: 'deleteLer',
    shapes: [arc(500, 590, 180, S, 20, 270), arc(500, 210, 180, S, -160, 90), rect(100, 360, 800, 70)],
  },
  { code: 0xe727, name: 'clear', shapes: [...frame(230, 20, 540, 600, W), rect(360, 140, 80, 380), rect(560, 140, 80, 380), rect(120, 620, 760, 90), ...frame(390, 700, 220, 110, 70)] },
  { code: 0xe728, name: 'expand', shapes: [stroke(160, 220, 500, 560, W), stroke(500, 560, 840, 220, W), circle(500, 560, W / 2)] },
  { code: 0xe729, name: 'collapse', shapes: [stroke(160, 580, 500, 240, W), stroke(500, 240, 840, 580, W), circle(500, 240, W / 2)] },
  {
    code: 0xe72a,
    name: 'bold',
    shapes: [
      rect(220, 20, 160, 760),
      rect(380, 680, 150, 100),
      rect(380, 20, 170, 100),
      rect(380, 360, 170, 100),
      arc(530, 570, 160, 100, -90, 90),
      arc(550, 240, 170, 110, -90, 90),
    ],
  },
  { code: 0xe72b, name: 'italic', shapes: [stroke(560, 760, 440, 40, 130), rect(400, 700, 340, 80), rect(260, 20, 340, 80)] },
  {
    code: 0xe72c,
    name: 'ins',
    shapes: [rect(230, 360, S, 420), rect(660, 360, S, 420), arc(500, 360, 215, S, 180, 360), rect(150, -60, 700, 70)],
  },
  { code: 0xe72d, name: 'left', shapes: lines('left') },
  { code: 0xe72e, name: 'center', shapes: lines('center') },
  { code: 0xe72f, name: 'right', shapes: lines('right') },
];

function font(family, glyphs) {
  // OpenType reserves the first glyph for characters the font lacks, so this empty one must stay
  // ahead of the others.
  const notdef = new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: 1000, path: new opentype.Path() });
  const made = glyphs.map(({ code, name, shapes }) => {
    const path = new opentype.Path();
    // All shapes of a glyph go into one path, which is what lets a hole cut ink that belongs to
    // another shape.
    for (const shape of shapes) draw(path, shape);
    return new opentype.Glyph({ name, unicode: code, advanceWidth: 1000, path });
  });
  // With 900 above the baseline and 100 below, the middle of the em is at 400, the height the
  // drawings are centred on. Moving either value shifts the icons against the text line.
  const built = new opentype.Font({
    familyName: family,
    styleName: 'Regular',
    unitsPerEm: 1000,
    ascender: 900,
    descender: -100,
    glyphs: [notdef, ...made],
  });
  return Buffer.from(built.toArrayBuffer());
}

// Fonts and the name tables below come from the same lists, so a name and its drawing stay in step
// when both are written in one run.
writeFileSync(out('font/iconfont.ttf'), font('iconfont', iconGlyphs));
writeFileSync(out('font/editor.ttf'), font('editor', editorGlyphs));

const table = iconGlyphs
  .map(({ code, name }) => `  ${name}: '\\u{${code.toString(16).toUpperCase()}}',`)
  .join('\n');
const editorTable = editorGlyphs
  .map(({ code, name }) => `  ${name}: '\\u{${code.toString(16).toUpperCase()}}',`)
  .join('\n');
writeFileSync(
  out('font/glyphs.ts'),
  `// Generated by scripts/make-assets.mjs from the drawings of the icon font; edit the script, not this file.\n` +
    `/** The glyphs of the \`iconfont\` family, as the texts a view puts in an element of class "iconfont". */\n` +
    `export const glyphs = {\n${table}\n} as const;\n\n` +
    `/** The glyphs of the editor icon font (/static/font/editor.ttf): its title-bar button and toolbar. */\n` +
    `export const editorGlyphs = {\n${editorTable}\n} as const;\n`,
);

// ------------------------------------------------------------------ pictures

const BLUE = '#007AFF';
const GREY = '#999999';

/**
 * Each drawing takes its colour, so one shape serves both states of a tab; the key becomes the
 * file name, as in a.png and aSele.png.
 */
const tabDrawings = {
  a: (c) => `<path d="M12 46 L48 16 L84 46" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M22 40 V80 H40 V58 H56 V80 H74 V40" fill="none" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>`,
  b: (c) => `<path d="M14 20 H82 V66 H44 L26 80 V66 H14 Z" fill="none" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>
    <circle cx="34" cy="43" r="5" fill="${c}"/><circle cx="48" cy="43" r="5" fill="${c}"/><circle cx="62" cy="43" r="5" fill="${c}"/>`,
  c: (c) => `<rect x="14" y="14" width="68" height="68" rx="18" fill="none" stroke="${c}" stroke-width="7"/>
    <path d="M48 32 V64 M32 48 H64" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`,
  d: (c) => `<circle cx="48" cy="34" r="16" fill="none" stroke="${c}" stroke-width="7"/>
    <path d="M16 82 C18 62 32 54 48 54 C64 54 78 62 80 82" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`,
};

/**
 * The view box equals the size, so one unit is one pixel. In SVG y runs downwards, the opposite of
 * the glyph drawings above.
 */
const svg = (width, height, body) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`);

async function png(file, width, height, body) {
  await sharp(svg(width, height, body)).png().toFile(out(file));
}

for (const [name, drawing] of Object.entries(tabDrawings)) {
  await png(`tabBar/${name}.png`, 96, 96, drawing(GREY));
  await png(`tabBar/${name}Sele.png`, 96, 96, drawing(BLUE));
}

/**
 * The background refers to this gradient by its id, so each icon that uses the fill must include
 * the definition in the same SVG.
 */
const logoGradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2F95FF"/><stop offset="1" stop-color="#0060DF"/></linearGradient></defs>`;
/**
 * Kept apart from the background so the maskable icon can shrink the mark alone.
 */
const logoMark = `<path d="M60 70 H180 M120 70 V186" stroke="#fff" stroke-width="26" stroke-linecap="round"/>
  <circle cx="178" cy="174" r="16" fill="#FFD23F"/>`;
const logo = `${logoGradient}<rect width="240" height="240" rx="54" fill="url(#g)"/>${logoMark}`;
await png('logo.png', 240, 240, logo);

// The installed app's icons: the logo at the sizes phones ask for, and a maskable one whose
// background fills the square and whose mark stays inside the middle 80 % that every mask keeps.
async function icon(file, size, body) {
  // The view box stays 240 while the size changes, so the drawing is scaled as vectors: at 192
  // each unit is 0.8 pixel, and at 512 the edges stay sharp.
  const drawing = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">${body}</svg>`;
  await sharp(Buffer.from(drawing)).png().toFile(out(file));
}
await icon('icons/icon-192.png', 192, logo);
await icon('icons/icon-512.png', 512, logo);
// Scaling by 0.8 makes the 240 canvas 192 wide, and the shift of 24 centres it: 24 + 192 + 24 =
// 240.
await icon('icons/maskable-512.png', 512, `${logoGradient}<rect width="240" height="240" fill="url(#g)"/><g transform="translate(24 24) scale(0.8)">${logoMark}</g>`);

/**
 * The shadow on the ground, put first in each of the pictures below so that their figures cover
 * it.
 */
const emptyBase = `<ellipse cx="170" cy="196" rx="120" ry="14" fill="#EEF1F5"/>`;
await png(
  'result/index.png',
  340,
  223,
  `${emptyBase}<path d="M90 90 L170 60 L250 90 L250 170 L170 200 L90 170 Z" fill="#F3F6FA" stroke="#C9D3DF" stroke-width="4" stroke-linejoin="round"/>
  <path d="M90 90 L170 120 L250 90 M170 120 V200" fill="none" stroke="#C9D3DF" stroke-width="4" stroke-linejoin="round"/>
  <path d="M128 44 L140 58 M170 30 V48 M212 44 L200 58" stroke="#AFC3DA" stroke-width="5" stroke-linecap="round"/>`,
);
await png(
  'result/air.png',
  340,
  223,
  `${emptyBase}<path d="M100 160 C70 160 64 120 92 112 C92 80 130 68 150 88 C162 58 214 58 222 96 C258 94 270 150 236 160 Z" fill="#F3F6FA" stroke="#C9D3DF" stroke-width="4" stroke-linejoin="round"/>
  <path d="M140 124 L200 124 M150 140 L190 140" stroke="#AFC3DA" stroke-width="5" stroke-linecap="round"/>`,
);
await png(
  'result/collect.png',
  340,
  223,
  `${emptyBase}<path d="M170 40 L192 92 L248 96 L205 132 L219 186 L170 156 L121 186 L135 132 L92 96 L148 92 Z" fill="#F3F6FA" stroke="#C9D3DF" stroke-width="4" stroke-linejoin="round"/>`,
);
// The pin's point is at (32, 78), centred across the width and 2 px above the lower edge; a map
// that anchors this picture depends on that spot.
await png(
  'map/position-picker.png',
  64,
  80,
  `<path d="M32 78 C32 78 6 46 6 30 A26 26 0 0 1 58 30 C58 46 32 78 32 78 Z" fill="${BLUE}" stroke="#fff" stroke-width="3"/>
  <circle cx="32" cy="30" r="10" fill="#fff"/>`,
);

console.log('assets written to', root);
