import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useRegistry, useWatched } from './core/services';
import { SystemBars, ThemeController, navigationThemeOf, useActiveTheme } from './core/theme';
import { OverlayHost, closeAllOverlays } from './core/ui';
import { AuthController } from './features/auth/AuthController';
import { AppLockGate } from './features/security';
import { RootGate } from './RootGate';

const RootStack = createNativeStackNavigator();

/**
 * The root. Keyed by the session owner, so a change of driver throws the whole navigation tree
 * away: no page of the previous driver survives on any stack.
 */
export function OrveDriverApp() {
  const registry = useRegistry();
  const auth = useWatched(AuthController);
  const themeController = registry.get(ThemeController);
  const theme = useActiveTheme(themeController);
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const owner = auth.profile?.sessionOwner ?? 'guest';
  // No dialog, sheet or snack bar of the previous driver stays over the next one's screens.
  useEffect(() => closeAllOverlays(), [owner]);

  // The overlay host sits inside the lock gate, so that no dialog or snack bar of the driver's
  // shows over the unlock page.
  const stack = (
    <>
      <NavigationContainer
        key={owner}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'ORVE Driver' }}
      >
        <RootStack.Navigator screenOptions={{ headerShown: false }}>
          <RootStack.Screen name="Gate" component={RootGate} />
        </RootStack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        {auth.profile ? <AppLockGate key={owner}>{stack}</AppLockGate> : stack}
        <SystemBars />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
