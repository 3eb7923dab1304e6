import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useRegistry, useWatched } from './core/services';
import { SystemBars, ThemeController, navigationThemeOf, useActiveTheme } from './core/theme';
import { OverlayHost, closeAllOverlays } from './core/ui';
import { paperSettings } from './shared/elements';
import { AuthController } from './features/auth/AuthController';
import { VEHICLE_CAMERA_ROUTE, VehicleCameraRoute } from './features/camera';
import { AppLockGate } from './features/security';
import { RootGate } from './RootGate';
import { rootNavigation } from './shared/navigation/rootNavigation';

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
        ref={rootNavigation}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'ORVE Driver' }}
      >
        <RootStack.Navigator screenOptions={{ headerShown: false }}>
          <RootStack.Screen name="Gate" component={RootGate} />
          <RootStack.Screen
            name={VEHICLE_CAMERA_ROUTE}
            component={VehicleCameraRoute}
            options={{ presentation: 'fullScreenModal', gestureEnabled: false }}
          />
        </RootStack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        {auth.profile ? <AppLockGate key={owner}>{stack}</AppLockGate> : stack}
        <SystemBars />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
