/*
 * Checks what remains on the phone when a driver's session ends, whichever way it ends. Each entry
 * of `MOMENTS` ends the session differently, and one shared test runs for them all: it logs in,
 * fills the response cache, queues a message while offline, ends the session and logs in again.
 * The cache entries must be gone, while the queued message must still be stored and counted.
 * `auth` and the app share one API client and token store, so an end noticed by either side
 * reaches the other.
 */
import { sendMessage } from '@features/messages/messageOperations';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { AuthController } from '@features/auth/AuthController';
import { PinUnlockScreen } from '@features/security/_PinUnlockScreen';
import { renderWith } from '@features/security/testing/harness';
import { resetGateForTests } from '@features/security/gateToken';

const sim = simulatorForThisFile();
let t: TestApp;
let auth: AuthController;

beforeEach(async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
  resetGateForTests();
  DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
  t = new TestApp(sim.apiBaseUrl);
  // A login has to bind the app's session through this callback; without it there would be no
  // owner for the cache and the queue.
  auth = new AuthController(t.api, t.tokens, (profile) => t.app.bindSession(profile), {
    logoutWaitMs: 500,
  });
});

/** The response cache of a driver, as stored: entries and their index. */
function cacheKeys(owner: string): string[] {
  // Reads the raw storage keys, so entries that the app no longer lists would still be found.
  return [...t.kv.entries.keys()].filter(
    (key) => key.startsWith('driver_cache_') && key.includes(`_${owner}`),
  );
}

async function enterPin(pin: string) {
  fireEvent.changeText(screen.getByTestId('pin-unlock-field'), pin);
  fireEvent.press(screen.getByTestId('pin-unlock-submit'));
  // The PIN check runs in promises after the press. Twenty microtask turns inside `act` let it
  // finish and the screen update before the next attempt.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const MOMENTS: { name: string; end: () => Promise<void> }[] = [
  { name: 'logout', end: () => auth.logout() },
  {
    name: 'a 401 answer',
    // `/driver/statistics` is read by the live cycle, so an ordinary refresh meets the 401. The
    // functions read `t` and `auth` when called, as `beforeEach` makes new ones for each test.
    end: async () => {
      await sim.faults({ fail: { method: 'GET', path: '/driver/statistics', status: 401 } });
      await t.app.refreshLiveData();
    },
  },
  {
    name: 'a 403 revocation',
    end: async () => {
      await sim.faults({ revoke_driver_id: CHAUFFEUR.driverId });
      await t.app.refreshLiveData();
    },
  },
  {
    name: 'the fifth wrong PIN',
    end: async () => {
      // The stored PIN is 2468 and 1111 is entered five times, so no attempt can succeed.
      await t.tokens.setPin('2468');
      renderWith({ tokens: t.tokens, auth }, <PinUnlockScreen onUnlocked={() => undefined} />);
      await waitFor(() => expect(screen.getByTestId('pin-unlock-screen')).toBeVisible());
      for (let attempt = 0; attempt < 5; attempt++) await enterPin('1111');
      await waitFor(() => expect(auth.profile).toBeNull());
    },
  },
];

describe.each(MOMENTS)('at $name', ({ end }) => {
  test('the driver’s response cache is deleted; his offline queue stays for his next login', async () => {
    expect(await auth.login(CHAUFFEUR.email, CHAUFFEUR.password)).toBe(true);
    await t.app.refreshAll();
    // Needed as well as `refreshAll`: the conversations are loaded by the live cycle alone, and
    // their entry is expected below.
    await t.app.refreshLiveData();
    const current = t.app.missions.state.currentMission;
    expect(current).not.toBeNull();
    await t.app.missions.loadMission(current!.id);
    await t.app.messages.loadThread('dispatch', 1);
    // Offline, the message cannot be sent and goes into the queue. The fault is cleared before the
    // session ends, so each ending meets a server that answers.
    await sim.faults({ offline: true });
    await sendMessage(t.app, 'En route.');
    await sim.clearFaults();
    expect(cacheKeys(CHAUFFEUR.owner)).toEqual(
      expect.arrayContaining([
        `driver_cache_v1_${CHAUFFEUR.owner}_current_mission`,
        `driver_cache_v1_${CHAUFFEUR.owner}_conversations`,
        `driver_cache_v1_${CHAUFFEUR.owner}_mission_${current!.id}`,
        `driver_cache_v1_${CHAUFFEUR.owner}_thread_dispatch`,
      ]),
    );

    await end();

    // The session may be released shortly after `end` resolves, so the owner is waited for before
    // the storage is read.
    await waitFor(() => expect(t.app.session.owner).toBeNull());
    expect(cacheKeys(CHAUFFEUR.owner)).toEqual([]);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toHaveLength(1);
    // A 401 or revocation still in force could disturb the next login.
    await sim.clearFaults();
    expect(await auth.login(CHAUFFEUR.email, CHAUFFEUR.password)).toBe(true);
    // No refresh has run since this login, so the count comes from the queue kept in storage.
    expect(t.app.syncStatus.state.pendingActionCount).toBe(1);
  });
});
