import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ExpoLocationService } from '@core/device/expoLocation';
import { ExpoLocationUpdates } from '@core/device/locationUpdates';
import { overlayState } from '@core/ui/overlays';
import { phone } from '@testing/nativeLocation';
import { renderScreen } from '@testing/renderScreen';
import { closeOverlays } from '@testing/settle';
import { onFreshSimulator } from '@testing/signedIn';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { BATTERY_EXEMPTION, BATTERY_SETTINGS_HINT, DeviceHealthScreen } from './DeviceHealthScreen';

jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/nativeLocation').phone.location,
}));
// The runner looks like Expo Go to expo-location, which then warns that Go has no background
// location; the app never runs in Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
jest.mock('expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/nativeLocation').phone.taskManager,
}));

const sim = simulatorForThisFile();

beforeEach(async () => {
  phone.reset();
  await onFreshSimulator(sim);
});

afterEach(async () => {
  await closeOverlays();
});

async function showHealth(t: TestApp) {
  await t.login(CHAUFFEUR);
  await t.app.locationService.follow();
  const fixture = await renderScreen(t.app, <DeviceHealthScreen params={undefined} />);
  await act(() => waitFor(() => screen.queryByTestId('health-row-gps-sent') !== null));
  return fixture;
}

const serviceRow = () => screen.queryByTestId('health-row-gps-service');

describe('the location service on the health page', () => {
  test('its state is shown, and the battery settings are offered; where they do not open, the driver is told where to go', async () => {
    const t = new TestApp(sim.apiBaseUrl, {
      location: new ExpoLocationService(),
      locationUpdates: new ExpoLocationUpdates(),
    });
    const fixture = await showHealth(t);
    expect(within(serviceRow()!).getByText('En marche')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText(BATTERY_EXEMPTION)));
    await act(() => waitFor(() => fixture.devices.links.batterySettingsOpened === 1));
    expect(overlayState().snack).toBeNull();

    fixture.devices.links.answer = false;
    await act(async () => fireEvent.press(screen.getByText(BATTERY_EXEMPTION)));
    await act(() => waitFor(() => overlayState().snack !== null));
    expect(overlayState().snack?.text).toBe(BATTERY_SETTINGS_HINT);
  });

  test('a phone without the service shows neither its row nor the battery offer', async () => {
    await showHealth(new TestApp(sim.apiBaseUrl));
    expect(serviceRow()).toBeNull();
    expect(screen.queryByText(BATTERY_EXEMPTION)).toBeNull();
  });
});
