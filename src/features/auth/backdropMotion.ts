import { strokeBox, type Stroke } from './backdropGeometry';

/**
 * The moving strokes are drawn as one fixed box each, placed by a transform that the platform
 * animates by itself (CSS keyframes on the web, the native driver on Android): React draws the
 * scene once and never again per frame.
 */
export const UNIT_WIDTH = 100;
export const UNIT_HEIGHT = 10;

/** The box every moving stroke is drawn as, before its transform. */
export const UNIT_BOX = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: UNIT_WIDTH,
  height: UNIT_HEIGHT,
  borderRadius: UNIT_HEIGHT / 2,
} as const;

/** Where the unit box stands at progress `at` (0 to 1) of the loop. */
export interface StrokeFrame {
  at: number;
  translateX: number;
  translateY: number;
  angle: number;
  scaleX: number;
  scaleY: number;
  opacity: number;
}

const WRAP_GAP = 1e-4;

export function frameOf(stroke: Stroke, at: number): StrokeFrame {
  const box = strokeBox(stroke);
  return {
    at,
    translateX: box.left + box.width / 2 - UNIT_WIDTH / 2,
    translateY: box.top + box.height / 2 - UNIT_HEIGHT / 2,
    angle: box.angle,
    scaleX: box.width / UNIT_WIDTH,
    scaleY: box.height / UNIT_HEIGHT,
    opacity: stroke.opacity,
  };
}

/**
 * The frames of a stroke whose phase starts at `offset`, sampled `samples` times over the loop.
 * Where its phase wraps from the end of the road back to the horizon, two frames a hair apart
 * make it jump instead of sweeping back across the scene.
 */
export function strokeFrames(
  strokeAt: (phase: number) => Stroke,
  offset: number,
  samples = 24,
): StrokeFrame[] {
  const times = Array.from({ length: samples + 1 }, (_, k) => k / samples);
  const wrap = 1 - offset;
  if (offset < 1) times.push(wrap - WRAP_GAP);
  if (offset > 0) times.push(wrap);
  const unique = [...new Set(times)].sort((a, b) => a - b);
  return unique.map((at) => frameOf(strokeAt(phaseAt(offset, at, wrap)), at));
}

function phaseAt(offset: number, at: number, wrap: number): number {
  // Before the wrap the phase grows to 1; from the wrap it starts again at 0.
  return at < wrap ? offset + at : offset + at - 1;
}

/** The CSS transform of a frame. */
export function cssTransform(frame: StrokeFrame): string {
  return (
    `translate(${round(frame.translateX)}px, ${round(frame.translateY)}px) ` +
    `rotate(${round(frame.angle)}rad) scale(${round(frame.scaleX)}, ${round(frame.scaleY)})`
  );
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
