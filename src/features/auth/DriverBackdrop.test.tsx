/*
 * Checks the login backdrop at three levels: the pure geometry that places blocks, road, dashes
 * and trails for a given width and height, the keyframes that turn one stroke's path into a loop,
 * and the mounted component. The motion tests use the geometry functions as their reference, so a
 * change to a stroke's path must reach both. The component test runs on fake timers and counts
 * commits to show that the animation does not re-render React.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import {
  centreDash,
  centreDashes,
  cityBlocks,
  lightTrail,
  lightTrails,
  roadSlices,
  strokeBox,
} from './backdropGeometry';
import { frameOf, strokeFrames } from './backdropMotion';
import { DriverBackdrop } from './DriverBackdrop';

describe('backdrop geometry', () => {
  test('city blocks cycle through the widths, stand on 0.58 H and reach past the right edge', () => {
    // 0.58 H is a floating-point product, so y and height are rounded before the exact comparison.
    const blocks = cityBlocks(1200, 1000).map((b) => ({
      ...b,
      y: Math.round(b.y),
      height: Math.round(b.height),
    }));
    // Each x is the previous x plus its width plus a gap of 14: -20 + 42 + 14 = 36, then 36 + 68 +
    // 14 = 118.
    expect(blocks.slice(0, 3)).toEqual([
      { x: -20, y: 580 - 120, width: 42, height: 120 },
      { x: 36, y: 580 - 145, width: 68, height: 145 },
      { x: 118, y: 580 - 170, width: 54, height: 170 },
    ]);
    expect(blocks[9].width).toBe(42);
    const last = blocks[blocks.length - 1];
    // The row is filled up to 80 past the width of 1200: the last block starts before 1280, and
    // one more would start at or beyond it.
    expect(last.x).toBeLessThan(1280);
    expect(last.x + last.width + 14).toBeGreaterThanOrEqual(1280);
  });

  test('the road slices run from the horizon to the bottom along its sides', () => {
    const slices = roadSlices(1000, 1000);
    expect(slices[0]).toMatchObject({ top: 540, topLeft: 340, topRight: 660 });
    const last = slices[slices.length - 1];
    expect(last.top + last.height).toBe(1000);
    // The road ends wider than the screen, by 80 on each side at a width of 1000.
    expect(last.bottomLeft).toBeCloseTo(-80);
    expect(last.bottomRight).toBeCloseTo(1080);
    expect(slices[0].opacity).toBeGreaterThanOrEqual(0.92);
  });

  test('dashes and trails wrap around once per cycle', () => {
    expect(centreDashes(100, 1000, 0)[0]).toMatchObject({ y1: 540, y2: 545 });
    expect(centreDashes(100, 1000, 0.999)[0].y1).toBeGreaterThan(990);
    const [first, second] = lightTrails(1000, 1000, 0);
    expect(first).toMatchObject({
      x1: 420,
      y1: 380,
      x2: 402,
      y2: 390,
      strokeWidth: 2,
      opacity: 0.09,
    });
    expect(second.x1).toBeGreaterThan(500);
    expect(lightTrails(1000, 1000, 0)[2].color).toBe('#F8FAFC');
  });

  test('a stroke becomes a box centred on its middle, long by its length plus the caps', () => {
    const box = strokeBox({
      x1: 0,
      y1: 0,
      x2: 30,
      y2: 40,
      strokeWidth: 4,
      color: '#fff',
      opacity: 1,
    });
    // A 30 by 40 stroke is 50 long, and its width of 4 adds the caps, giving 54. The middle is
    // (15, 20), so left is 15 - 27 and top is 20 - 2; the angle is kept apart from the box.
    expect(box).toMatchObject({ left: 15 - 27, top: 18, width: 54, height: 4 });
    expect(box.angle).toBeCloseTo(Math.atan2(40, 30));
  });
});

describe('backdrop motion', () => {
  const W = 400;
  const H = 1000;

  // Each offset is the stroke's index over the count of its kind, 4 of 9 dashes or 7 of 18 trails,
  // and must match the index read from the scene.
  test.each([
    ['dash', 4 / 9, (m: number) => centreDash(W, H, m), (t: number) => centreDashes(W, H, t)[4]],
    [
      'trail',
      7 / 18,
      (m: number) => lightTrail(W, H, 7, m),
      (t: number) => lightTrails(W, H, t)[7],
    ],
    ['first dash', 0, (m: number) => centreDash(W, H, m), (t: number) => centreDashes(W, H, t)[0]],
  ])(
    'the %s frames follow the scene over the loop and jump only where it wraps',
    (_, offset, at, scene) => {
      const frames = strokeFrames(at, offset);
      // The closing frame at 1 is compared with the first frame instead, below.
      for (const frame of frames.filter((f) => f.at < 1)) {
        const expected = frameOf(scene(frame.at), frame.at);
        expect(frame.translateX).toBeCloseTo(expected.translateX, 6);
        expect(frame.translateY).toBeCloseTo(expected.translateY, 6);
        expect(frame.scaleX).toBeCloseTo(expected.scaleX, 6);
      }
      const [first, last] = [frames[0], frames[frames.length - 1]];
      expect(last.at).toBe(1);
      // The loop restarts from its first frame, so any difference here would show as a jump on
      // every repeat.
      for (const field of ['translateX', 'translateY', 'angle', 'scaleX', 'scaleY'] as const) {
        expect(last[field]).toBeCloseTo(first[field], 6);
      }
      // After slice(1), index k points at the frame before the current one.
      const jumps = frames
        .slice(1)
        .map((frame, k) => ({
          gap: frame.at - frames[k].at,
          dy: frame.translateY - frames[k].translateY,
        }))
        .filter(({ dy }) => dy < 0);
      // Moving towards the viewer, a stroke only goes back up at the wrap, in a hair of time.
      expect(jumps).toHaveLength(1);
      expect(jumps[0].gap).toBeLessThan(0.001);
    },
  );
});

describe('DriverBackdrop', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('draws the scene after the first frame, the moving strokes once, never again per frame, and stops when the page goes', () => {
    let commits = 0;
    const view = render(
      <Profiler id="backdrop" onRender={() => (commits += 1)}>
        <DriverBackdrop />
      </Profiler>,
    );
    // No real layout happens under test, so the size has to be sent by hand.
    fireEvent(screen.getByTestId('login-backdrop'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1000 } },
    });
    // The first frame holds the page without the scene.
    expect(screen.queryAllByTestId('backdrop-dash')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(20));
    expect(screen.getAllByTestId('backdrop-dash')).toHaveLength(9);
    expect(screen.getAllByTestId('backdrop-trail')).toHaveLength(18);
    // Baseline taken once the strokes are mounted; a state update per frame would raise the count
    // during the next seven seconds.
    const drawn = commits;
    act(() => jest.advanceTimersByTime(7000));
    expect(commits).toBe(drawn);

    view.unmount();
    act(() => jest.advanceTimersByTime(100));
    // An animation still running after unmount would leave a timer pending.
    expect(jest.getTimerCount()).toBe(0);
  });
});
