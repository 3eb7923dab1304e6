import { centreDash, DASH_COUNT, lightTrail, TRAIL_COUNT, type Stroke } from './backdropGeometry';
import { strokeFrames, type StrokeFrame } from './backdropMotion';

/** One moving stroke of the backdrop: its colour, its frames over the loop, its test id. */
export interface MovingStroke {
  key: string;
  testID: string;
  color: string;
  frames: StrokeFrame[];
}

/** The centre line's dashes and the light trails for a scene of `width` × `height`. */
export function movingStrokes(width: number, height: number): MovingStroke[] {
  const dashes = Array.from({ length: DASH_COUNT }, (_, i) =>
    moving(`dash${i}`, 'backdrop-dash', i / DASH_COUNT, (m) => centreDash(width, height, m)),
  );
  const trails = Array.from({ length: TRAIL_COUNT }, (_, i) =>
    moving(`trail${i}`, 'backdrop-trail', i / TRAIL_COUNT, (m) => lightTrail(width, height, i, m)),
  );
  return [...dashes, ...trails];
}

function moving(
  key: string,
  testID: string,
  offset: number,
  strokeAt: (phase: number) => Stroke,
): MovingStroke {
  return { key, testID, color: strokeAt(0).color, frames: strokeFrames(strokeAt, offset) };
}
