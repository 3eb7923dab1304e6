/*
 * Checks when the onboarding page tells the driver that a connection is needed after a restore.
 * Each case signs in against the simulator, sets a fault, restores the session and renders the
 * page with that same controller. The notice belongs to the case where the server cannot be
 * reached, not to the one where it answered 428.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '@testing/renderScreen';
import { TestApp } from '@testing/testApp';
import { simulatorForThisFile, type FaultsBody } from '@testing/testSimulator';
import { AuthController } from '../AuthController';
import { DriverOnboardingScreen } from './DriverOnboardingScreen';

/**
 * Has to equal the page's text in full; the offline case is the one that proves it does.
 */
const CONNECTION_NEEDED =
  'Une connexion est nécessaire pour confirmer ce premier accès. Vos actions déjà en attente restent conservées.';

const sim = simulatorForThisFile();

/** The driver whose identity is still to confirm, signed in over HTTP, then the app restarted. */
async function restoredWith(fault: FaultsBody): Promise<{ t: TestApp; auth: AuthController }> {
  // The login needs a working server, so the reset comes first and the fault is set only once the
  // login has succeeded.
  await sim.reset();
  const t = new TestApp(sim.apiBaseUrl);
  const auth = new AuthController(t.api, t.tokens, (profile) => t.app.bindSession(profile), {
    logoutWaitMs: 200,
  });
  expect(await auth.login('nouveau@orve.test', 'orve-demo-3')).toBe(true);
  await sim.faults(fault);
  await auth.restoreSession();
  return { t, auth };
}

afterEach(async () => {
  // Lets the fields' label animations end inside the test.
  await act(async () => {
    // Waiting inside `act` lets the state updates of those animations be applied without warnings.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
});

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
  const { t, auth } = await restoredWith(fault);
  // Holds in both cases, so the notice is the only difference between them.
  expect(auth.profile?.onboardingRequired).toBe(true);
  await renderScreen(t.app, <DriverOnboardingScreen />, (registry) =>
    registry.register(AuthController, auth),
  );
  // An empty async `act` lets promises and effects left by the first render settle before the page
  // is queried.
  await act(async () => undefined);
  expect(screen.getByText('Faisons connaissance')).toBeTruthy();
  // `queryByText` returns null where `getByText` would throw, which the case without the notice
  // relies on.
  expect(screen.queryByText(CONNECTION_NEEDED) !== null).toBe(asked);
});
