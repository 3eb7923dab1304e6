/*
 * Builds a signed-in application for tests and renders its shell with the providers it reads from.
 * `shellFixture` creates the controllers around one `TestApp`, so they share its API client, token
 * store and session. `renderWithServices` puts those same instances in a service registry, which
 * lets a test act on the fixture and see the effect on screen. `renderShell` adds the navigation
 * container and a root stack on top of that, then lets the first asynchronous work settle before
 * it returns.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DevicesKey } from '@core/device/DevicesKey';
import { createFakeDevices, type FakeDevices } from '@core/device/fake';
import type { JsonObject } from '@core/parse';
import { ServiceRegistry, ServicesProvider } from '@core/services';
import { ApiClient } from '@core/network/ApiClient';
import { TokenStore } from '@core/storage/TokenStore';
import { AppTheme } from '@core/theme/AppTheme';
import { ThemeController } from '@core/theme/ThemeController';
import { OverlayHost } from '@core/ui/OverlayHost';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { VoiceAnnouncer, VoiceSetting } from '@core/voice';
import { TestApp } from '@testing/testApp';
import { AuthController } from '@features/auth/AuthController';
import { DriverProfile } from '@features/auth/DriverProfile';
import { AppController } from '../../AppController';
import { AppShell } from '../AppShell';

const RootStack = createNativeStackNavigator();

/**
 * Given as `initialMetrics`, so the safe area provider renders its children at once instead of
 * waiting for a native measurement that never comes under test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export interface ShellFixture {
  testApp: TestApp;
  app: AppController;
  auth: AuthController;
  devices: FakeDevices;
  theme: ThemeController;
  voiceSetting: VoiceSetting;
  voice: VoiceAnnouncer;
}

export const DRIVER: JsonObject = {
  id: 17,
  name: 'Awa Diallo',
  email: 'awa.diallo@orve.test',
  phone: '+32 470 12 34 56',
  company: { id: 3, name: 'ORVE Transports' },
};

/** The controllers the shell runs on: real parts speaking HTTP to `apiBaseUrl`. */
export function shellFixture(
  apiBaseUrl = 'http://127.0.0.1:9/api/v1',
  driver = DRIVER,
): ShellFixture {
  const testApp = new TestApp(apiBaseUrl);
  // Session changes reported by the auth controller rebind the app's session, so a login or logout
  // made by a test reaches the stores too.
  const auth = new AuthController(testApp.api, testApp.tokens, async (profile) => {
    await testApp.app.bindSession(profile);
  });
  // The driver is signed in by plain assignment, with no login or restore request; that is also
  // why `isRestoring` is lowered by hand.
  auth.profile = DriverProfile.fromJson(driver, apiBaseUrl);
  auth.isRestoring = false;
  // One set of fakes serves both the announcer's speech and `DevicesKey`, so what the shell makes
  // the announcer say can be observed on `devices`.
  const devices = createFakeDevices();
  const voiceSetting = new VoiceSetting(testApp.tokens, testApp.app.session.binding);
  return {
    testApp,
    app: testApp.app,
    auth,
    devices,
    theme: new ThemeController(testApp.tokens),
    voiceSetting,
    voice: new VoiceAnnouncer({
      speech: devices.speech,
      setting: voiceSetting,
      locked: DriverPlatform.locked,
      lifecycle: { current: () => 'active', subscribe: () => () => undefined },
    }),
  };
}

/** Renders children with the providers of the application root (no navigation container). */
export function renderWithServices(fixture: ShellFixture, children: React.ReactNode) {
  const registry = fixture.app
    .registerIn(new ServiceRegistry())
    .register(TokenStore, fixture.testApp.tokens)
    .register(ApiClient, fixture.testApp.api)
    .register(AuthController, fixture.auth)
    .register(ThemeController, fixture.theme)
    .register(DevicesKey, fixture.devices)
    .register(VoiceSetting, fixture.voiceSetting)
    .register(VoiceAnnouncer, fixture.voice);
  // `OverlayHost` is a sibling of `ServicesProvider`: what it renders gets the Paper theme and the
  // insets, but not the registry through context.
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.light}>
        <ServicesProvider registry={registry}>{children}</ServicesProvider>
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The shell as the root stack's screen, inside a navigation container. */
export async function renderShell(fixture: ShellFixture) {
  const navigation = createNavigationContainerRef();
  const view = renderWithServices(
    fixture,
    <NavigationContainer ref={navigation}>
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        <RootStack.Screen name="Shell" component={AppShell} />
      </RootStack.Navigator>
    </NavigationContainer>,
  );
  // An empty asynchronous `act` flushes the effects of the first render and the promises already
  // resolved; without it, their state updates would land outside `act`.
  await act(async () => undefined);
  return { view, navigation };
}
