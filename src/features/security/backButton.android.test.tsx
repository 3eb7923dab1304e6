import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { TokenStore } from '@core/storage/TokenStore';
import { AppLockGate } from './AppLockGate';
import { FakeLifecycle, makeParts, renderWith, type Parts } from './testing/harness';

// The phone's side of BackHandler.exitApp: the activity's own back handling (the app leaves).
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));
const nativeBack = jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(
  'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
).default.invokeDefaultBackPressHandler;

const Stack = createNativeStackNavigator();
const MissionsPage = () => <Text>Liste des missions</Text>;
const MissionPage = () => <Text>Mission 7</Text>;
let parts: Parts;
let lifecycle: FakeLifecycle;
let navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/** The app under the gate as the shell builds it: a navigation with a page pushed on its stack. */
function renderApp() {
  navigation = createNavigationContainerRef<ParamListBase>();
  renderWith(
    parts,
    <AppLockGate>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Mission">
          <Stack.Screen name="Missions" component={MissionsPage} />
          <Stack.Screen name="Mission" component={MissionPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppLockGate>,
  );
  act(() => navigation.reset({ index: 1, routes: [{ name: 'Missions' }, { name: 'Mission' }] }));
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** The hardware back button, as the phone reports it to React Native. */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

function currentPage() {
  return navigation.getCurrentRoute()?.name;
}

async function unlockWith(pin: string) {
  fireEvent.changeText(screen.getByTestId('pin-unlock-field'), pin);
  fireEvent.press(screen.getByTestId('pin-unlock-submit'));
  await settle();
  expect(screen.queryByTestId('pin-unlock-screen')).toBeNull();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-02T08:00:00Z'));
  lifecycle = new FakeLifecycle();
  lifecycle.install();
  parts = makeParts();
  nativeBack.mockClear();
});

afterEach(() => {
  lifecycle.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Ways the lock comes up over the app; each leaves the PIN page or the check on the screen. */
const LOCKS: [string, { before?: () => Promise<void>; after?: () => Promise<void> }][] = [
  // The first frame is already the PIN page: the gate listened before the app's navigation did.
  ['a PIN the store knows at start', { before: () => parts.tokens.setPin('2468') }],
  [
    // The store has not answered yet: the app is built underneath, hidden behind the check.
    'while the check runs',
    {
      before: async () => {
        await new TokenStore(parts.kv, (n) => new Uint8Array(n).fill(5)).setPin('2468');
        parts.held.hold();
      },
      after: async () => {
        expect(screen.getByTestId('app-lock-checking')).toBeVisible();
      },
    },
  ],
  [
    // The PIN page comes up over an app whose navigation has been listening all along.
    'on a return after 45 s',
    {
      after: async () => {
        await settle();
        expect(currentPage()).toBe('Mission');
        await parts.tokens.setPin('2468');
        act(() => lifecycle.emit('background'));
        act(() => jest.advanceTimersByTime(45_000));
        act(() => lifecycle.emit('active'));
        await settle();
        expect(screen.getByTestId('pin-unlock-screen')).toBeVisible();
      },
    },
  ],
];

test.each(LOCKS)(
  "the back button leaves the app under the lock, %s, and is the pages' again once open",
  async (_name, { before, after }) => {
    await before?.();
    renderApp();
    await after?.();
    pressBack();
    expect(currentPage()).toBe('Mission');
    expect(nativeBack).toHaveBeenCalledTimes(1);
    parts.held.release();
    await settle();
    await unlockWith('2468');
    pressBack();
    expect(currentPage()).toBe('Missions');
    expect(nativeBack).toHaveBeenCalledTimes(1);
  },
);
