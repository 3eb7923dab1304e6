import { useColorScheme, type ColorSchemeName } from 'react-native';

import { useNotifierSelection } from '../notifier';
import { AppTheme, type AppThemeData } from './AppTheme';
import type { ThemeController, ThemeModeName } from './ThemeController';

/** The theme for a mode, "system" following the phone's setting (light when it gives none). */
export function themeFor(mode: ThemeModeName, system: ColorSchemeName): AppThemeData {
  const dark = mode === 'dark' || (mode === 'system' && system === 'dark');
  return dark ? AppTheme.dark : AppTheme.light;
}

/**
 * The theme the root draws with; redraws when the mode or the phone's setting changes, not at
 * every notification (binding a driver whose mode is the one shown redraws nothing).
 */
export function useActiveTheme(controller: ThemeController): AppThemeData {
  const mode = useNotifierSelection(controller, (theme) => theme.mode);
  const system = useColorScheme();
  return themeFor(mode, system);
}
