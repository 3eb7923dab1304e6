/*
 * Drives the full-screen camera page through a real navigation container, from the static
 * `capture` call to the value it returns. A fake rig replaces the device behind the views, and the
 * tests press the page's own buttons. They follow the overlay count as well, which is 1 while the
 * page is open and 0 once it has closed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import { rootNavigation } from '@shared/navigation/rootNavigation';
import { replacePhotoFileSystem } from './photoFiles';
import { FakeCameraRig } from './testing/FakeCameraSession';
import {
  VEHICLE_CAMERA_ROUTE,
  VehicleCameraRoute,
  VehicleCameraScreen,
} from './VehicleCameraScreen';
import { replaceCameraSessions } from './VehicleCameraView';

const Root = createNativeStackNavigator();
let rig: FakeCameraRig;
/**
 * Undo functions of the replacements made in module-level state, collected here so that none leaks
 * into the next test.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  DriverPlatform.resetForTests();
  rig = new FakeCameraRig();
  // The route passes no `createSession`, so the replacement has to be in place before the page is
  // drawn and its model built.
  restores.push(replaceCameraSessions(rig.create));
  restores.push(replacePhotoFileSystem({ exists: () => true }));
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so each undo runs once.
  for (const restore of restores.splice(0)) restore();
});

async function renderRoot() {
  render(
    <PaperProvider>
      <NavigationContainer ref={rootNavigation}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="Gate">{() => <Text>console</Text>}</Root.Screen>
          <Root.Screen name={VEHICLE_CAMERA_ROUTE} component={VehicleCameraRoute} />
        </Root.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await act(async () => undefined);
}

async function settle() {
  await act(async () => {
    // Opening, capturing and closing are chains of promises; 20 microtask turns inside `act` let
    // them finish and the page redraw.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });
}

describe('VehicleCameraScreen.capture', () => {
  test('opens the odometer page as an overlay and returns the accepted photo', async () => {
    await renderRoot();
    // Undefined while the page is open, a path after acceptance, null after closing.
    let result: string | null | undefined;
    await act(async () => {
      // Not awaited: the promise answers only once the page has closed, and the presses that close
      // it come further down.
      void VehicleCameraScreen.capture().then((path) => (result = path));
    });
    await settle();
    expect(DriverPlatform.overlays.value).toBe(1);
    expect(screen.getByText('Compteur du véhicule')).toBeTruthy();
    expect(screen.getByTestId('camera-guidance')).toHaveTextContent(
      'Cadrez le compteur pour que le kilométrage soit lisible.',
    );
    expect(screen.getByLabelText('Prendre la photo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('camera-shutter'));
    await settle();
    // Under review the camera is let go.
    expect(rig.live).toHaveLength(0);
    fireEvent.press(screen.getByTestId('camera-accept'));
    await settle();
    expect(result).toBe('file:///photos/1.jpg');
    expect(DriverPlatform.overlays.value).toBe(0);
    expect(screen.queryByTestId('vehicle-camera-screen')).toBeNull();
    expect(rig.live).toHaveLength(0);
  });

  test('closing the page returns null and gives the overlay back', async () => {
    await renderRoot();
    let result: string | null | undefined;
    await act(async () => {
      void VehicleCameraScreen.capture().then((path) => (result = path));
    });
    await settle();
    fireEvent.press(screen.getByLabelText('Annuler la photo'));
    await settle();
    // Null and not undefined, so the promise did resolve.
    expect(result).toBeNull();
    expect(DriverPlatform.overlays.value).toBe(0);
  });
});
