/*
 * Draws the backdrop's moving strokes and leaves their motion to the native driver. One
 * Animated.Value runs linearly from 0 to 1 in an endless loop, and each stroke interpolates its
 * opacity and transform from that shared value, so the strokes stay in step. The frames are
 * computed again only when the width or height changes.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { BACKDROP_PERIOD_MS } from './backdropGeometry';
import { UNIT_BOX } from './backdropMotion';
import { movingStrokes, type MovingStroke } from './movingStrokes';

/** The centre line and the light trails, moved by the native driver along their frames. */
export const MovingLights = memo(function MovingLights({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  // The lazy initialiser keeps one value for the component's whole life; the loop and the strokes
  // must share the same one.
  const [progress] = useState(() => new Animated.Value(0));
  const strokes = useMemo(() => movingStrokes(width, height), [width, height]);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: BACKDROP_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return (
    <View style={StyleSheet.absoluteFill}>
      {strokes.map((stroke) => (
        <AnimatedStroke key={stroke.key} stroke={stroke} progress={progress} />
      ))}
    </View>
  );
});

function AnimatedStroke({ stroke, progress }: { stroke: MovingStroke; progress: Animated.Value }) {
  const style = useMemo(() => {
    // Interpolation needs ascending positions, which strokeFrames ensures by sorting. For dash3
    // the offset is 3/9, so its jump lies between the frames at 0.6666 and 0.6667.
    const inputRange = stroke.frames.map((frame) => frame.at);
    const along = (pick: (frame: (typeof stroke.frames)[number]) => number) =>
      progress.interpolate({ inputRange, outputRange: stroke.frames.map(pick) });
    // The transform order matters: the box is scaled along its own axes, then rotated, then moved.
    // Scaling after the rotation would skew the slanted trails.
    return {
      backgroundColor: stroke.color,
      opacity: along((frame) => frame.opacity),
      transform: [
        { translateX: along((frame) => frame.translateX) },
        { translateY: along((frame) => frame.translateY) },
        {
          rotate: progress.interpolate({
            inputRange,
            outputRange: stroke.frames.map((frame) => `${frame.angle}rad`),
          }),
        },
        { scaleX: along((frame) => frame.scaleX) },
        { scaleY: along((frame) => frame.scaleY) },
      ],
    };
  }, [stroke, progress]);
  return <Animated.View testID={stroke.testID} style={[styles.unit, style]} />;
}

const styles = StyleSheet.create({
  unit: UNIT_BOX,
});
