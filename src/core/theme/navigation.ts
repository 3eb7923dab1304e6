import type { Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { AppThemeData } from './AppTheme';
import { typeface } from './fonts';

/** The navigation container's theme for an app theme (page background, cards, fonts). */
export function navigationThemeOf(theme: AppThemeData): Theme {
  const { colors } = theme;
  return {
    dark: theme.dark,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.header,
      text: colors.onSurface,
      border: colors.divider,
      notification: colors.error,
    },
    fonts: {
      regular: typeface('400'),
      medium: typeface('500'),
      bold: typeface('700'),
      heavy: typeface('800'),
    },
  };
}

/**
 * Stack header: navy, white title and icons, title on the left, no shadow. A native header cannot
 * draw the 2-high green line under itself; a screen that needs it puts a view of
 * `colors.headerLine` at its top.
 */
export function stackHeaderOptionsOf(theme: AppThemeData): NativeStackNavigationOptions {
  const { colors } = theme;
  return {
    headerStyle: { backgroundColor: colors.header },
    headerTintColor: colors.onHeader,
    headerTitleStyle: { ...typeface('700'), color: colors.onHeader },
    headerTitleAlign: 'left',
    headerShadowVisible: false,
    contentStyle: { backgroundColor: colors.background },
  };
}
