/*
 * Draws a centred icon, title and message, all supplied by the caller, and keeps no state. The
 * texts take their colours from the theme, while the icon's is fixed.
 */
import { MaterialCommunityIcons } from './icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';

/**
 * Derived from the icon component's own props, so a name it does not know is refused at compile
 * time.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
}

/**
 * Used on the light and the dark theme alike.
 */
const LIGHT_GREY = '#BDBDBD';

/** Placeholder of an empty list. */
export function EmptyState({ icon, title, message }: EmptyStateProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.box}>
      <MaterialCommunityIcons name={icon} size={56} color={LIGHT_GREY} />
      <Text
        variant="titleMedium"
        style={[styles.title, typeface('700'), { color: colors.onSurface }]}
      >
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.message, { color: colors.muted }]}>
        {message}
      </Text>
    </View>
  );
}

/**
 * The box has no flex, so it does not stretch by itself to fill a column; its height comes from
 * the content plus 40 points above and below.
 */
const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 40,
  },
  title: { marginTop: 16, textAlign: 'center' },
  message: { marginTop: 8, textAlign: 'center' },
});
