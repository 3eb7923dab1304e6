import { MaterialCommunityIcons } from './icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { skippedItemsText } from '@core/parseList';
import { useAppTheme } from '@core/theme/AppTheme';

export interface SkippedItemsProps {
  /** How many items of the list could not be read. */
  count: number;
  testID?: string;
}

/** The line under a list's head telling that unreadable items are left out; nothing when none. */
export function SkippedItems({ count, testID = 'skipped-items' }: SkippedItemsProps) {
  const { colors } = useAppTheme();
  const text = skippedItemsText(count);
  if (text === null) return null;
  return (
    <View style={styles.row} accessibilityRole="alert">
      <MaterialCommunityIcons name="alert-circle-outline" size={16} color={colors.muted} />
      <Text variant="bodySmall" style={[styles.text, { color: colors.muted }]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { flexShrink: 1 },
});
