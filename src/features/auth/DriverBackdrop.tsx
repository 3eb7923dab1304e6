import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { afterNextFrame } from '@core/afterNextFrame';

import {
  cityBlocks,
  gradientBands,
  NAVY,
  roadSlices,
  SKY_STOPS,
  VEIL_STOPS,
} from './backdropGeometry';
import { MovingLights } from './MovingLights';

/**
 * The animated night road behind the login page, drawn with plain views so that it renders the
 * same on Android and on the web: gradients are stacks of bands, the road a stack of trapezoids,
 * strokes rotated rounded boxes.
 */
export function DriverBackdrop() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Its hundred views are drawn once the page's first frame is: the login form does not wait
  // for them (the page is black beneath, like the sky's top).
  const [sceneDue, setSceneDue] = useState(false);
  useEffect(() => afterNextFrame(() => setSceneDue(true)), []);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={onLayout}
      pointerEvents="none"
      testID="login-backdrop"
    >
      {size && sceneDue ? (
        <>
          <StillScene width={size.width} height={size.height} />
          <MovingLights width={size.width} height={size.height} />
          <Veil height={size.height} />
        </>
      ) : null}
    </View>
  );
}

const StillScene = memo(function StillScene({ width, height }: { width: number; height: number }) {
  const sky = useMemo(() => gradientBands(height / 2, SKY_STOPS.slice(0, 2), 32), [height]);
  const blocks = useMemo(() => cityBlocks(width, height), [width, height]);
  const road = useMemo(() => roadSlices(width, height), [width, height]);
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: NAVY }]}>
      {sky.map((band, index) => (
        <View
          key={`sky${index}`}
          style={[styles.band, { top: band.y, height: band.height, backgroundColor: band.color }]}
        />
      ))}
      {blocks.map((block, index) => (
        <View
          key={`block${index}`}
          style={[
            styles.block,
            { left: block.x, top: block.y, width: block.width, height: block.height },
          ]}
        />
      ))}
      {road.map((slice, index) => {
        const bottomWidth = slice.bottomRight - slice.bottomLeft;
        const side = (bottomWidth - (slice.topRight - slice.topLeft)) / 2;
        return (
          <View
            key={`road${index}`}
            style={{
              position: 'absolute',
              left: slice.bottomLeft,
              top: slice.top,
              width: bottomWidth,
              height: slice.height,
              borderBottomWidth: slice.height,
              borderLeftWidth: side,
              borderRightWidth: side,
              borderLeftColor: 'transparent',
              borderRightColor: 'transparent',
              borderBottomColor: `rgba(0, 0, 0, ${slice.opacity.toFixed(3)})`,
            }}
          />
        );
      })}
    </View>
  );
});

/** The dark veil that keeps the page's texts readable over the scene. */
const Veil = memo(function Veil({ height }: { height: number }) {
  const bands = useMemo(() => gradientBands(height, VEIL_STOPS, 24), [height]);
  return (
    <View style={StyleSheet.absoluteFill}>
      {bands.map((band, index) => (
        <View
          key={index}
          style={[styles.band, { top: band.y, height: band.height, backgroundColor: band.color }]}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0 },
  block: { position: 'absolute', borderRadius: 4, backgroundColor: 'rgba(0, 26, 73, 0.82)' },
});
