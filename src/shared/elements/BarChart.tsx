import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';

export interface ChartBar {
  key: string;
  /** Under the bar: "lun.". */
  label: string;
  /** Null when the figure is not known: the bar stays empty. */
  value: number | null;
  /** Above the bar. */
  valueText: string;
  /** What a screen reader says of the bar, the figure included. */
  accessibilityLabel: string;
  /** Drawn in the primary colour, its label in bold (today's). */
  marked?: boolean;
  /** Under the label of the marked bar. */
  note?: string;
}

/**
 * Each bar's height as a fraction of the highest: 0 for an unknown, negative or not finite
 * figure, and all 0 when nothing is above 0 (never a division by zero).
 */
export function barFractions(values: readonly (number | null)[]): number[] {
  const usable = values.map((value) =>
    value !== null && Number.isFinite(value) && value > 0 ? value : 0,
  );
  const highest = Math.max(0, ...usable);
  return usable.map((value) => (highest === 0 ? 0 : value / highest));
}

const TRACK_HEIGHT = 120;

/**
 * Bars side by side, each a plain view whose height is its share of the highest: rectangles
 * need no drawing library. Each column is one element for screen readers, read by its label.
 */
export const BarChart = memo(function BarChart({
  bars,
  testID,
}: {
  bars: readonly ChartBar[];
  testID?: string;
}) {
  const { colors } = useAppTheme();
  const fractions = barFractions(bars.map((bar) => bar.value));
  return (
    <View style={styles.chart} testID={testID}>
      {bars.map((bar, index) => (
        <View
          key={bar.key}
          style={styles.column}
          accessible
          accessibilityRole="image"
          accessibilityLabel={bar.accessibilityLabel}
          testID={testID === undefined ? undefined : `${testID}-bar-${bar.key}`}
        >
          <Text variant="labelSmall" numberOfLines={1} style={{ color: colors.onSurface }}>
            {bar.valueText}
          </Text>
          <View style={[styles.track, { backgroundColor: colors.surfaceContainerHighest }]}>
            <View
              style={[
                styles.fill,
                {
                  height: `${fractions[index] * 100}%`,
                  backgroundColor: bar.marked ? colors.primary : colors.muted,
                },
              ]}
              testID={testID === undefined ? undefined : `${testID}-fill-${bar.key}`}
            />
          </View>
          <Text
            variant="labelSmall"
            numberOfLines={1}
            style={[
              { color: bar.marked ? colors.primary : colors.muted },
              bar.marked ? typeface('700') : null,
            ]}
          >
            {bar.label}
          </Text>
          {bar.note !== undefined ? (
            <Text
              variant="labelSmall"
              numberOfLines={1}
              style={[{ color: colors.primary }, typeface('700')]}
            >
              {bar.note}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  track: {
    height: TRACK_HEIGHT,
    width: '70%',
    borderRadius: 6,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  fill: { width: '100%', borderRadius: 6 },
});
