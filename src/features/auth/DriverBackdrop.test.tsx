import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { centreDashes, cityBlocks, lightTrails, roadSlices, strokeBox } from './backdropGeometry';
import { DriverBackdrop } from './DriverBackdrop';

describe('backdrop geometry', () => {
  test('city blocks cycle through the widths, stand on 0.58 H and reach past the right edge', () => {
    const blocks = cityBlocks(1200, 1000).map((b) => ({
      ...b,
      y: Math.round(b.y),
      height: Math.round(b.height),
    }));
    expect(blocks.slice(0, 3)).toEqual([
      { x: -20, y: 580 - 120, width: 42, height: 120 },
      { x: 36, y: 580 - 145, width: 68, height: 145 },
      { x: 118, y: 580 - 170, width: 54, height: 170 },
    ]);
    expect(blocks[9].width).toBe(42);
    const last = blocks[blocks.length - 1];
    expect(last.x).toBeLessThan(1280);
    expect(last.x + last.width + 14).toBeGreaterThanOrEqual(1280);
  });

  test('the road slices run from the horizon to the bottom along its sides', () => {
    const slices = roadSlices(1000, 1000);
    expect(slices[0]).toMatchObject({ top: 540, topLeft: 340, topRight: 660 });
    const last = slices[slices.length - 1];
    expect(last.top + last.height).toBe(1000);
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
    expect(box).toMatchObject({ left: 15 - 27, top: 18, width: 54, height: 4 });
    expect(box.angle).toBeCloseTo(Math.atan2(40, 30));
  });
});

describe('DriverBackdrop', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function firstDashTop(): number {
    const dash = screen.getAllByTestId('backdrop-dash')[0];
    return StyleSheet.flatten(dash.props.style).top as number;
  }

  test('moves with the 14-second loop and stops when the page goes', () => {
    const view = render(<DriverBackdrop />);
    fireEvent(screen.getByTestId('login-backdrop'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1000 } },
    });
    const start = firstDashTop();
    act(() => jest.advanceTimersByTime(7000));
    const half = firstDashTop();
    expect(half).toBeGreaterThan(start);
    act(() => jest.advanceTimersByTime(7000));
    expect(Math.abs(firstDashTop() - start)).toBeLessThan(half - start);

    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
