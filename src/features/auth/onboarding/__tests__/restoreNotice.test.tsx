/*
 * Checks when the first-access screen asks for a connection after a session is restored. Each case
 * signs in normally, makes the simulator fail in one way, restores the session on the same
 * controller, then renders the screen. Both cases must still require onboarding; what differs is
 * whether the server answered. The sign-in has to come before the fault, which would otherwise
 * spoil it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DevicesKey } from '@core/device/DevicesKey';
import { createFakeDevices } from '@core/device/fake';
import { ApiClient } from '@core/network/ApiClient';
import { ServiceRegistry, ServicesProvider } from '@core/services';
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { TokenStore } from '@core/storage/TokenStore';
import { AppTheme } from '@core/theme';
import { simulatorForThisFile, type FaultsBody } from '@testing/testSimulator';
import { AuthController } from '../../AuthController';
import { DriverOnboardingScreen } from '../DriverOnboardingScreen';

/**
 * Must match the text of OfflineNotice to the character; the line break in its JSX counts as one
 * space.
 */
const CONNECTION_NEEDED =
  'Une connexion est nécessaire pour confirmer ce premier accès. Vos actions déjà en attente restent conservées.';

const sim = simulatorForThisFile();

/** The driver whose identity is still to confirm, signed in over HTTP, then the app restarted. */
async function restoredWith(fault: FaultsBody): Promise<AuthController> {
  await sim.reset();
  const store = new TokenStore(new MemoryKeyValueStore());
  const api = new ApiClient(store, sim.apiBaseUrl, { allowInsecureLoopback: true });
  const auth = new AuthController(api, store, async () => undefined, { logoutWaitMs: 200 });
  // Leaves a token and a profile in the memory store, which the restore then starts from.
  expect(await auth.login('nouveau@orve.test', 'orve-demo-3')).toBe(true);
  await sim.faults(fault);
  await auth.restoreSession();
  return auth;
}

/**
 * The controller is already restored here, so the first draw shows the outcome.
 */
async function show(auth: AuthController) {
  const registry = new ServiceRegistry()
    .register(AuthController, auth)
    .register(DevicesKey, createFakeDevices());
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light}>
        <ServicesProvider registry={registry}>
          <DriverOnboardingScreen />
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

afterEach(async () => {
  // Lets the fields' label animations end inside the test.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
});

// A 428 is a failed request but still an answer, so no connection is asked for. Offline gives no
// answer, which leaves just the stored profile.
test.each<[string, FaultsBody, boolean]>([
  [
    'the server asks for the onboarding (428): it answered, no connection is asked for',
    {
      fail: {
        method: 'GET',
        path: '/driver/profile',
        status: 428,
        body: { code: 'DRIVER_ONBOARDING_REQUIRED', message: 'Confirmez votre identité.' },
      },
    },
    false,
  ],
  ['the server is out of reach: the stored profile asks for a connection', { offline: true }, true],
])('a restore where %s', async (_case, fault, asked) => {
  const auth = await restoredWith(fault);
  expect(auth.profile?.onboardingRequired).toBe(true);
  await show(auth);
  expect(screen.getByText('Faisons connaissance')).toBeTruthy();
  // queryByText returns null where getByText would throw, so one line covers both the shown and
  // the absent notice.
  expect(screen.queryByText(CONNECTION_NEEDED) !== null).toBe(asked);
});
