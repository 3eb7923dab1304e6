import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { brand, onColor, readable, withOpacity } from './colors';
import { appTypescale } from './fonts';
import { seedSchemes } from './seedSchemes';

export type Brightness = 'light' | 'dark';

type PaperColors = MD3Theme['colors'];

/** Paper's colour roles plus the Material 3 roles Paper lacks and the app's own component colours. */
export interface AppColors extends PaperColors {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
  /** Secondary colour: green in light, mint in dark. */
  accent: string;
  /** On-surface-variant colour, for secondary text and idle icons. */
  muted: string;
  divider: string;
  /** Top bar and system status bar. */
  header: string;
  onHeader: string;
  /** The 2-high line under the top bar. */
  headerLine: string;
  /** Bottom navigation bar and system navigation bar. */
  navigationBar: string;
  /** Selected text highlight. */
  selection: string;
}

export type AppThemeData = Omit<MD3Theme, 'colors'> & { colors: AppColors };

const WHITE = '#FFFFFF';
const BLACK = '#000000';
/** The Material 3 scheme generated from the brand green, before the brand overrides. */
export function seedScheme(brightness: Brightness): Record<string, string> {
  return seedSchemes[brightness];
}

/** The brand overrides applied on top of the generated scheme. */
export function brandOverrides(brightness: Brightness) {
  const dark = brightness === 'dark';
  const container = dark ? '#143529' : '#EDF6F1';
  const onContainer = dark ? brand.mint : brand.green;
  const surface = dark ? '#101925' : WHITE;
  const outline = dark ? '#304837' : '#DDE6E1';
  // Paper writes text in the primary and tertiary colours (text buttons, focused field labels):
  // on the dark surfaces the brand green is too dark to read, so it is lightened there.
  const green = readable(brand.green, dark);
  const onGreen = onColor(green);
  return {
    primary: green,
    onPrimary: onGreen,
    primaryContainer: container,
    secondaryContainer: container,
    tertiaryContainer: container,
    onPrimaryContainer: onContainer,
    secondary: onContainer,
    onSecondaryContainer: onContainer,
    onTertiaryContainer: onContainer,
    onSecondary: dark ? BLACK : WHITE,
    tertiary: green,
    onTertiary: onGreen,
    error: dark ? '#FFB5B5' : brand.red,
    onErrorContainer: dark ? '#FFB5B5' : brand.red,
    onError: dark ? BLACK : WHITE,
    errorContainer: dark ? '#3C191F' : '#FFF0F0',
    surface,
    surfaceContainerLow: surface,
    surfaceContainer: surface,
    onSurface: dark ? WHITE : BLACK,
    onSurfaceVariant: dark ? '#BDC9DA' : '#5C6574',
    // The filled text field's background, under the green label: the generated grey-green is
    // too dark for it.
    surfaceVariant: dark ? '#414941' : container,
    surfaceContainerLowest: dark ? BLACK : WHITE,
    surfaceContainerHigh: container,
    surfaceContainerHighest: container,
    surfaceTint: 'transparent',
    outline,
    outlineVariant: outline,
    inverseSurface: brand.navy,
    inverseOnSurface: WHITE,
    inversePrimary: brand.mint,
  };
}

function _theme(brightness: Brightness): AppThemeData {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const scheme = { ...seedScheme(brightness), ...brandOverrides(brightness) };
  const page = dark ? BLACK : WHITE;
  const colors: AppColors = {
    ...base.colors,
    ...scheme,
    background: page,
    onBackground: scheme.onSurface,
    surfaceDisabled: withOpacity(scheme.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(scheme.onSurface, 0.38),
    // No surface tint: raised surfaces keep the surface colour (cards, dialogs, sheets, menus).
    elevation: {
      level0: 'transparent',
      level1: scheme.surface,
      level2: scheme.surface,
      level3: scheme.surface,
      level4: scheme.surface,
      level5: scheme.surface,
    },
    accent: scheme.secondary,
    muted: scheme.onSurfaceVariant,
    divider: scheme.outline,
    header: brand.navy,
    onHeader: WHITE,
    headerLine: brand.green,
    navigationBar: page,
    selection: withOpacity(brand.green, 0.25),
  };
  return {
    ...base,
    dark,
    mode: 'exact',
    colors,
    fonts: appTypescale(base.fonts),
  };
}

const light = _theme('light');
const dark = _theme('dark');

export const AppTheme = {
  light,
  dark,
  brand,
  /** See `readable` in colors.ts. */
  readable,
  /** See `onColor` in colors.ts. */
  onColor,
  _theme,
};

/** The current theme with the app's extra colour roles. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
