import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BACKDROP_PERIOD_MS } from './backdropGeometry';
import { cssTransform, UNIT_BOX } from './backdropMotion';
import { movingStrokes } from './movingStrokes';

/**
 * The centre line and the light trails as CSS animations: the browser moves them on its own,
 * so the idle login page runs no script per frame.
 */
export const MovingLights = memo(function MovingLights({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  const strokes = useMemo(() => {
    const list = movingStrokes(width, height);
    // Keyframes are only honoured in sheet styles, not inline ones.
    const sheet = StyleSheet.create(
      Object.fromEntries(
        list.map((stroke) => [
          stroke.key,
          {
            backgroundColor: stroke.color,
            animationKeyframes: [
              Object.fromEntries(
                stroke.frames.map((frame) => [
                  `${(frame.at * 100).toFixed(3)}%`,
                  { transform: cssTransform(frame), opacity: frame.opacity },
                ]),
              ),
            ],
            animationDuration: `${BACKDROP_PERIOD_MS}ms`,
            animationTimingFunction: 'linear',
            animationIterationCount: 'infinite',
          },
        ]),
      ) as Record<string, object>,
    );
    return list.map((stroke) => ({ ...stroke, style: sheet[stroke.key] }));
  }, [width, height]);
  return (
    <View style={StyleSheet.absoluteFill}>
      {strokes.map((stroke) => (
        <View key={stroke.key} testID={stroke.testID} style={[styles.unit, stroke.style]} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  unit: UNIT_BOX,
});
