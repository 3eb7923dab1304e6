/**
 * Geometry of the night-road backdrop behind the login page, for a canvas `width` × `height`
 * and the animation progress `t` (0 ≤ t < 1, one cycle every 14 seconds).
 */

export const BACKDROP_PERIOD_MS = 14_000;

export const NAVY = '#001A49';
export const GREEN = '#037F41';
export const NEAR_WHITE = '#F8FAFC';

export interface Block {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A straight stroke with rounded ends. */
export interface Stroke {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  strokeWidth: number;
  color: string;
  opacity: number;
}

/** A horizontal band of a vertical gradient. */
export interface Band {
  y: number;
  height: number;
  color: string;
}

/** A horizontal slice of the road: its top and bottom edges run along the road's sides. */
export interface RoadSlice {
  top: number;
  height: number;
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
  opacity: number;
}

const BLOCK_WIDTHS = [42, 68, 54, 82, 48, 72, 58, 88, 46];
const SKYLINE = 0.58;
const HORIZON = 0.54;

/** City blocks standing on the skyline, side by side from x = −20 until past the right edge. */
export function cityBlocks(width: number, height: number): Block[] {
  const blocks: Block[] = [];
  let x = -20;
  for (let k = 0; x < width + 80; k += 1) {
    const w = BLOCK_WIDTHS[k % BLOCK_WIDTHS.length];
    const h = height * (0.12 + 0.025 * (k % 5));
    blocks.push({ x, y: height * SKYLINE - h, width: w, height: h });
    x += w + 14;
  }
  return blocks;
}

/** The road's left and right edges at height y (from the horizon down to the bottom). */
export function roadEdges(width: number, height: number, y: number): [number, number] {
  const f = (y - height * HORIZON) / (height * (1 - HORIZON));
  const left = width * (0.34 + (-0.08 - 0.34) * f);
  const right = width * (0.66 + (1.08 - 0.66) * f);
  return [left, right];
}

/** The road cut into `count` slices, black from 92 % at the horizon to opaque at the bottom. */
export function roadSlices(width: number, height: number, count = 8): RoadSlice[] {
  const slices: RoadSlice[] = [];
  const top = height * HORIZON;
  const step = (height - top) / count;
  for (let j = 0; j < count; j += 1) {
    const y0 = Math.round(top + j * step);
    const y1 = j === count - 1 ? height : Math.round(top + (j + 1) * step);
    const [topLeft, topRight] = roadEdges(width, height, y0);
    const [bottomLeft, bottomRight] = roadEdges(width, height, y1);
    slices.push({
      top: y0,
      height: y1 - y0,
      topLeft,
      topRight,
      bottomLeft,
      bottomRight,
      opacity: 0.92 + 0.08 * ((j + 0.5) / count),
    });
  }
  return slices;
}

export const DASH_COUNT = 9;
export const TRAIL_COUNT = 18;

/** The phase (0 ≤ m < 1) of the stroke `index` of `count` at progress `t`. */
export function strokePhase(index: number, count: number, t: number): number {
  return (index / count + t) % 1;
}

/** One dash of the centre line at phase `m`, moving towards the viewer. */
export function centreDash(width: number, height: number, m: number): Stroke {
  const y = height * HORIZON + m ** 1.55 * height * (1 - HORIZON);
  return {
    x1: width / 2,
    y1: y,
    x2: width / 2,
    y2: y + 5 + 34 * m,
    strokeWidth: 3,
    color: '#FFFFFF',
    opacity: 0.22,
  };
}

/** The dashes of the centre line at progress `t`. */
export function centreDashes(width: number, height: number, t: number): Stroke[] {
  return Array.from({ length: DASH_COUNT }, (_, i) =>
    centreDash(width, height, strokePhase(i, DASH_COUNT, t)),
  );
}

/** The light trail `index` of a passing car at phase `m`, alternately left and right of the road. */
export function lightTrail(width: number, height: number, index: number, m: number): Stroke {
  const s = index % 2 === 1 ? 1 : -1;
  const x1 = width * (0.5 + s * (0.08 + 0.42 * m));
  const y1 = height * (0.38 + 0.55 * m);
  return {
    x1,
    y1,
    x2: x1 + s * (18 + 90 * m),
    y2: y1 + 10 + 20 * m,
    strokeWidth: 2 + 3 * m,
    color: index % 3 === 2 ? NEAR_WHITE : GREEN,
    opacity: 0.09 + 0.18 * m,
  };
}

/** The light trails at progress `t`. */
export function lightTrails(width: number, height: number, t: number): Stroke[] {
  return Array.from({ length: TRAIL_COUNT }, (_, i) =>
    lightTrail(width, height, i, strokePhase(i, TRAIL_COUNT, t)),
  );
}

type Rgba = [number, number, number, number];

/**
 * A vertical gradient through evenly spaced `stops`, drawn as `count` bands of solid colour
 * (each the gradient's colour at its middle).
 */
export function gradientBands(height: number, stops: Rgba[], count: number): Band[] {
  const bands: Band[] = [];
  for (let j = 0; j < count; j += 1) {
    const y0 = Math.round((j * height) / count);
    const y1 = Math.round(((j + 1) * height) / count);
    bands.push({ y: y0, height: y1 - y0, color: rgba(colourAt(stops, (j + 0.5) / count)) });
  }
  return bands;
}

function colourAt(stops: Rgba[], f: number): Rgba {
  const span = f * (stops.length - 1);
  const index = Math.min(Math.floor(span), stops.length - 2);
  const local = span - index;
  const a = stops[index];
  const b = stops[index + 1];
  return [0, 1, 2, 3].map((c) => a[c] + (b[c] - a[c]) * local) as Rgba;
}

function rgba([r, g, b, a]: Rgba): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Number(a.toFixed(3))})`;
}

export const SKY_STOPS: Rgba[] = [
  [0, 0, 0, 1],
  [0, 26, 73, 1],
  [0, 26, 73, 1],
];

export const VEIL_STOPS: Rgba[] = [
  [0, 0, 0, 0.67],
  [0, 0, 0, 0.47],
  [0, 0, 0, 0.93],
];

/** Where a stroke with rounded ends sits as a rotated rounded box centred on its middle. */
export function strokeBox(stroke: Stroke): {
  left: number;
  top: number;
  width: number;
  height: number;
  angle: number;
} {
  const dx = stroke.x2 - stroke.x1;
  const dy = stroke.y2 - stroke.y1;
  const length = Math.hypot(dx, dy) + stroke.strokeWidth;
  return {
    left: (stroke.x1 + stroke.x2) / 2 - length / 2,
    top: (stroke.y1 + stroke.y2) / 2 - stroke.strokeWidth / 2,
    width: length,
    height: stroke.strokeWidth,
    angle: Math.atan2(dy, dx),
  };
}
