import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import {
  BACKDROP_PERIOD_MS,
  cityBlocks,
  centreDashes,
  gradientBands,
  lightTrails,
  NAVY,
  roadSlices,
  SKY_STOPS,
  strokeBox,
  VEIL_STOPS,
  type Stroke,
} from './backdropGeometry';

/**
 * The animated night road behind the login page, drawn with plain views so that it renders the
 * same on Android and on the web: gradients are stacks of bands, the road a stack of trapezoids,
 * strokes rotated rounded boxes.
 */
export function DriverBackdrop() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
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
      {size ? (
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

/** The centre line and the light trails, redrawn as the 14-second loop runs. */
function MovingLights({ width, height }: { width: number; height: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [t, setT] = useState(0);
  useEffect(() => {
    const id = progress.addListener(({ value }) => setT(value % 1));
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: BACKDROP_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      progress.removeListener(id);
    };
  }, [progress]);
  return (
    <View style={StyleSheet.absoluteFill}>
      {centreDashes(width, height, t).map((stroke, index) => (
        <StrokeView key={`dash${index}`} stroke={stroke} testID="backdrop-dash" />
      ))}
      {lightTrails(width, height, t).map((stroke, index) => (
        <StrokeView key={`trail${index}`} stroke={stroke} testID="backdrop-trail" />
      ))}
    </View>
  );
}

function StrokeView({ stroke, testID }: { stroke: Stroke; testID: string }) {
  const box = strokeBox(stroke);
  return (
    <View
      testID={testID}
      style={{
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        borderRadius: box.height / 2,
        backgroundColor: stroke.color,
        opacity: stroke.opacity,
        transform: [{ rotate: `${box.angle}rad` }],
      }}
    />
  );
}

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
