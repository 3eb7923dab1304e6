import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Suspense, useEffect, useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useNotifierSelection } from './core/notifier';
import { useRegistry } from './core/services';
import { SystemBars, ThemeController, navigationThemeOf, useActiveTheme } from './core/theme';
import { OverlayHost, closeAllOverlays } from './core/ui';
import { paperSettings } from './shared/elements/paperSettings';
import { AuthController } from './features/auth/AuthController';
import { lazyComponent } from './core/lazyComponent';
import { VEHICLE_CAMERA_ROUTE } from './features/camera/cameraRoute';
import { AppLockGate } from './features/security/AppLockGate';
import { loadSignedInPages } from './loadSignedInPages';
import { RootGate } from './RootGate';
import { rootNavigation } from './shared/navigation/rootNavigation';

const RootStack = createNativeStackNavigator();

// Opened from the signed-in pages only, whose chunk holds it.
const LazyCameraRoute = lazyComponent('VehicleCameraRoute', () =>
  loadSignedInPages().then((module) => module.VehicleCameraRoute),
);
function VehicleCameraRoute(props: NativeStackScreenProps<ParamListBase>) {
  return (
    <Suspense fallback={null}>
      <LazyCameraRoute {...props} />
    </Suspense>
  );
}

/**
 * The root. Keyed by the session owner, so a change of driver throws the whole navigation tree
 * away: no page of the previous driver survives on any stack.
 */
export function OrveDriverApp() {
  const registry = useRegistry();
  // Redrawn when the driver changes only, not at every step of a login or restore.
  const signedIn = useNotifierSelection(
    registry.get(AuthController),
    (auth) => auth.profile?.sessionOwner ?? null,
  );
  const themeController = registry.get(ThemeController);
  const theme = useActiveTheme(themeController);
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const owner = signedIn ?? 'guest';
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
        {signedIn !== null ? <AppLockGate key={owner}>{stack}</AppLockGate> : stack}
        <SystemBars />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
