export {
  AppTheme,
  useAppTheme,
  type AppColors,
  type AppThemeData,
  type Brightness,
} from './AppTheme';
export { brand, onColor, readable, withOpacity } from './colors';
export {
  SANS,
  SERIF,
  familyFor,
  typeface,
  type FontFamilyKind,
  type FontWeightName,
} from './fonts';
export { navigationThemeOf, stackHeaderOptionsOf } from './navigation';
export { ThemeController, type AppearanceStore, type ThemeModeName } from './ThemeController';
export { themeFor, useActiveTheme } from './useActiveTheme';
export { useAppFonts } from './useAppFonts';
export { SystemBars } from './SystemBars';
