import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';

export interface TitleBarProps {
  title: string;
  /** Drawn before the title (the brand mark). */
  leading?: ReactNode;
  /** Drawn after the title (an action button). */
  trailing?: ReactNode;
}

/** The title bar of the full-screen pages that stand outside the tab shell. */
export function TitleBar({ title, leading, trailing }: TitleBarProps) {
  const { colors } = useAppTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor: colors.header, paddingTop: top }}>
      <View style={styles.bar}>
        {leading}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, typeface('700'), { color: colors.onHeader }]}
        >
          {title}
        </Text>
        {trailing}
      </View>
      <View style={[styles.line, { backgroundColor: colors.headerLine }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 4,
    gap: 10,
  },
  title: { flex: 1, fontSize: 20 },
  line: { height: 2 },
});
