import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { clip } from '@core/clip';
import { useAppTheme } from '@core/theme/AppTheme';
import { readable, withOpacity } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';

export interface StatusChipProps {
  label: string;
  color: string;
}

/** A pill holds a word or two; a status of the server's is cut to that. */
const STATUS_LABEL_MAX = 40;

/** A coloured status pill; the dot and the label are made readable on the current theme. */
export function StatusChip({ label, color }: StatusChipProps) {
  const theme = useAppTheme();
  const foreground = readable(color, theme.dark);
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }]}>
      <View style={[styles.dot, { backgroundColor: foreground }]} />
      <Text variant="labelSmall" numberOfLines={1} style={[typeface('700'), { color: foreground }]}>
        {clip(label, STATUS_LABEL_MAX)}
      </Text>
    </View>
  );
}

/**
 * The radius exceeds half the height, which rounds the ends fully; flex-start stops a column
 * parent from stretching the pill.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    gap: 6,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
