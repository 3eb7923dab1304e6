import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface CountdownRingProps {
  /** Filled part, 0..1, clockwise from the top. */
  progress: number;
  size: number;
  thickness: number;
  color: string;
  trackColor: string;
  accessibilityLabel: string;
  children?: ReactNode;
}

/**
 * A determinate circular progress ring drawn with two clipped half rings, since the app ships no
 * vector drawing library. A half ring is a circle whose top and right borders are coloured:
 * turned by 45° it covers the right half; each half of the ring shows one turned half ring
 * through a clip.
 */
export function CountdownRing({
  progress,
  size,
  thickness,
  color,
  trackColor,
  accessibilityLabel,
  children,
}: CountdownRingProps) {
  const value = Math.min(Math.max(progress, 0), 1);
  const degrees = value * 360;
  const half = size / 2;
  const halfRing = (rotation: number, left: number) => (
    <View
      style={[
        styles.circle,
        {
          left,
          width: size,
          height: size,
          borderRadius: half,
          borderWidth: thickness,
          borderTopColor: color,
          borderRightColor: color,
          borderBottomColor: 'transparent',
          borderLeftColor: 'transparent',
          transform: [{ rotate: `${rotation}deg` }],
        },
      ]}
    />
  );
  return (
    <View
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
      style={{ width: size, height: size }}
    >
      <View
        style={[
          styles.circle,
          {
            width: size,
            height: size,
            borderRadius: half,
            borderWidth: thickness,
            borderColor: trackColor,
          },
        ]}
      />
      {value > 0 ? (
        <View style={[styles.clip, { left: half, width: half, height: size }]}>
          {halfRing(value <= 0.5 ? 225 + degrees : 45, -half)}
        </View>
      ) : null}
      {value > 0.5 ? (
        <View style={[styles.clip, { left: 0, width: half, height: size }]}>
          {halfRing(degrees - 135, 0)}
        </View>
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.centre]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { position: 'absolute', top: 0, left: 0 },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
