/**
 * The location service of the online driver on Android: expo-location's and expo-task-manager's
 * real JavaScript over a stand-in for their native side, the task defined as the entry file
 * defines it, and the simulator over HTTP.
 */
import { LOCATION_TASK, LocationFixesKey } from '@core/device';
import { ExpoLocationService } from '@core/device/expoLocation';
import { ExpoLocationUpdates } from '@core/device/locationUpdates';
import { ServiceRegistry } from '@core/services';
import { onFreshSimulator } from '@testing/signedIn';
import { CHAUFFEUR, INTERNE, loginOver, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { nativeFix, phone } from '@testing/nativeLocation';
import { defineDriverLocationTask, serveLocationTaskFrom } from '../../locationTask';
import { ServiceBlocked } from './locationServiceRules';

// Jest lifts this call above the imports, so the factory cannot use the imported `phone` and
// fetches the module itself. Only the native binding is replaced; the library's own JavaScript
// still runs.
jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/nativeLocation').phone.location,
}));
// The runner looks like Expo Go to expo-location, which then warns that Go has no background
// location; the app never runs in Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  // Overrides this one answer and keeps the rest of the module as it is.
  isRunningInExpoGo: () => false,
}));
// Hands out another part of the same `phone`, so one object answers for both libraries.
jest.mock('expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/nativeLocation').phone.taskManager,
}));

const sim = simulatorForThisFile();
let t: TestApp;

/**
 * Base time of the fixes, in milliseconds; `AT + 2_000` is 09:30:02 and appears so in
 * `recorded_at`.
 */
const AT = Date.parse('2026-01-15T09:30:00Z');

// Once for the whole file: the definition stays, and each test only changes the registry that
// serves it.
beforeAll(() => defineDriverLocationTask());

beforeEach(async () => {
  phone.reset();
  await onFreshSimulator(sim);
  t = new TestApp(sim.apiBaseUrl, {
    location: new ExpoLocationService(),
    locationUpdates: new ExpoLocationUpdates(),
  });
  // The callback reads `t` when fixes arrive, so they reach the app of the running test.
  const registry = new ServiceRegistry().register(LocationFixesKey, (fixes) =>
    t.app.receiveServiceFixes(fixes),
  );
  serveLocationTaskFrom(registry);
});

// Unhooks the registry, so that a task run between tests cannot reach the app of a finished one.
afterEach(() => serveLocationTaskFrom(null));

/** The service's turns have run: start or stop asked of the phone, and answered. */
const settled = () => t.app.locationService.follow();

/**
 * The options the phone was given when the updates were started, or null while they are not
 * running.
 */
const running = () => phone.started.get(LOCATION_TASK) ?? null;

/** The live reports the server recorded, as [driver id, fix time]. */
async function recorded(): Promise<[number, string][]> {
  const locations = ((await sim.state()).locations ?? []) as {
    driver_id: number;
    recorded_at: string;
    source: string;
  }[];
  // Keeps only the locations marked as live; the simulator's list may hold others.
  return locations
    .filter((location) => location.source === 'live')
    .map((location) => [location.driver_id, location.recorded_at]);
}

describe('the service follows the online state', () => {
  test('restored online it runs with its notification; break, end of day, logout stop it; back online starts it', async () => {
    // The server says he is online: the restore starts the service without going online again.
    await t.login(CHAUFFEUR);
    // The service follows the online state in its own asynchronous turns; without this wait the
    // phone could be looked at before it was asked to start.
    await settled();
    expect(t.app.driverStatus.state.isOnline).toBe(true);
    expect(running()).toMatchObject({
      timeInterval: 30_000,
      mayShowUserSettingsDialog: false,
      foregroundService: {
        notificationTitle: 'ORVE Driver · en ligne',
        notificationBody: 'Votre position est partagée avec le dispatch',
      },
    });
    expect(t.app.locationService.state).toEqual({ service: 'running', blocked: null });

    // Each row names a step, what the driver does and whether the service must run afterwards. The
    // rows build on one another in one session, so their order matters: the break must be open
    // before it can end.
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['break', () => t.app.driverStatus.startPause(15, null), false],
      ['end of the break', () => t.app.driverStatus.endPause(), true],
      ['day ended', async () => t.app.driverStatus.dayChanged(false), false],
      ['online again', () => t.app.driverStatus.goOnline(), true],
      ['logout', () => t.logout(), false],
    ];
    for (const [step, act, on] of steps) {
      await act();
      await settled();
      // The step name is part of both sides only so that a failure tells which step went wrong.
      expect({ step, running: running() !== null }).toEqual({ step, running: on });
      expect({ step, state: t.app.locationService.state.service }).toEqual({
        step,
        state: on ? 'running' : 'stopped',
      });
    }
  });

  test('another driver bound stops the service of the first; it starts when he is online', async () => {
    await t.login(CHAUFFEUR);
    await settled();
    expect(running()).not.toBeNull();

    // The second driver is not online when he is bound, so the service must stop although nobody
    // ended the first driver's day.
    await t.switchTo(await loginOver(t.api, INTERNE));
    await settled();
    expect(t.app.driverStatus.state.isOnline).toBe(false);
    expect(running()).toBeNull();

    // Puts him online through his day status; nothing starts the service explicitly.
    t.app.driverStatus.dayChanged(true);
    await settled();
    expect(running()).not.toBeNull();
  });

  test('refused location leaves the driver online, the service stopped, and says why', async () => {
    phone.permission = 'denied';
    phone.canAskAgain = false;
    await t.login(CHAUFFEUR);
    await settled();
    // A missing permission stops only the service: the driver's online state is left alone, and
    // the reason is kept in `blocked`.
    expect(t.app.driverStatus.state.isOnline).toBe(true);
    expect(running()).toBeNull();
    expect(t.app.locationService.state).toEqual({
      service: 'stopped',
      blocked: ServiceBlocked.refused,
    });

    // Allowed again in the settings: the next status change starts it.
    phone.permission = 'granted';
    // Refreshing the phone's status is enough for a new try; the driver does not have to go online
    // again, and `blocked` returns to null.
    await t.app.driverStatus.refreshDeviceStatus();
    await settled();
    expect(t.app.locationService.state).toEqual({ service: 'running', blocked: null });
  });
});

describe('the interval comes from the mobile configuration', () => {
  test.each([
    [
      'the server gives interval and distance',
      { location_interval_seconds: 12, location_distance_meters: 25 },
      12_000,
      25,
    ],
    ['the server gives neither', {}, 30_000, 0],
    ['the server gives an unusable interval', { location_interval_seconds: -4 }, 30_000, 0],
  ])('%s', async (_name, answer, interval, distance) => {
    // A fault with status 200 makes the simulator answer with a body of the test's choosing. It is
    // set before the login, because the restored online state starts the service straight away.
    await sim.faults({
      fail: { method: 'GET', path: '/driver/mobile-config', status: 200, body: answer },
    });
    await t.login(CHAUFFEUR);
    await settled();
    expect(running()).toMatchObject({ timeInterval: interval, distanceInterval: distance });
  });

  test('without an answer the service still starts, every 30 s', async () => {
    // A failed configuration request must not keep the service from starting; it takes the default
    // rhythm instead.
    await sim.faults({ fail: { method: 'GET', path: '/driver/mobile-config', status: 503 } });
    await t.login(CHAUFFEUR);
    await settled();
    expect(running()).toMatchObject({ timeInterval: 30_000 });
  });
});

describe('the task reports the fixes', () => {
  async function online(): Promise<void> {
    await t.login(CHAUFFEUR);
    await settled();
    expect(running()).not.toBeNull();
    // Leaves only what the task or the timer sends afterwards in the request log.
    await sim.clearRequests();
  }

  test('each fix is sent through the one write path, and queued for the driver without network', async () => {
    await online();
    // The phone hands over the newer fix first, yet they are recorded oldest first. The order
    // matters: were 09:30:02 claimed first, 09:30:01 would count as going back and be dropped.
    await phone.wake(LOCATION_TASK, [nativeFix(AT + 2_000), nativeFix(AT + 1_000)]);
    expect(await recorded()).toEqual([
      [CHAUFFEUR.driverId, '2026-01-15T09:30:01.000Z'],
      [CHAUFFEUR.driverId, '2026-01-15T09:30:02.000Z'],
    ]);

    await sim.faults({ offline: true });
    await phone.wake(LOCATION_TASK, [nativeFix(AT + 3_000)]);
    // The queued report is stored under the driver it belongs to, and the app counts it as
    // pending.
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toHaveLength(1);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(1);
  });

  test('a late fix of the driver who went online is never reported under the next one', async () => {
    await online();
    const other = await loginOver(t.api, INTERNE);
    await t.switchTo(other);
    // A wake-up already on its way when the service stopped.
    await phone.wake(LOCATION_TASK, [nativeFix(AT + 5_000)]);
    await settled();
    t.app.driverStatus.dayChanged(true);
    await settled();
    await phone.wake(LOCATION_TASK, [nativeFix(AT + 6_000)]);

    // Only the fix that came after he went online is recorded, and the empty queues show that the
    // earlier one is not waiting to be sent later.
    expect(await recorded()).toEqual([[INTERNE.driverId, '2026-01-15T09:30:06.000Z']]);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
    expect(t.storedQueueIds(INTERNE.owner)).toEqual([]);
  });

  test.each([
    ['the timer first, then the task', ['timer', 'task']],
    ['the task first, then the timer', ['task', 'timer']],
  ] as const)('one fix is reported once: %s', async (_name, order) => {
    await online();
    // The timer reads its fix from the phone while the task is handed one; both carry the time
    // 09:30:10, and that time is what the shared claim compares.
    phone.fix = nativeFix(AT + 10_000);
    for (const reporter of order) {
      if (reporter === 'timer') await t.app.driverStatus.sendCurrentLocation();
      else await phone.wake(LOCATION_TASK, [nativeFix(AT + 10_000)]);
    }
    // A newer fix still goes, whoever holds it.
    await phone.wake(LOCATION_TASK, [nativeFix(AT + 11_000)]);
    // Looks at the POSTs themselves rather than the recorded locations, so a second send would
    // show even if the server merged the two.
    const posted = (await sim.requests('/driver/location')).filter((r) => r.method === 'POST');
    expect(posted.map((request) => (request.body as { recorded_at: string }).recorded_at)).toEqual([
      '2026-01-15T09:30:10.000Z',
      '2026-01-15T09:30:11.000Z',
    ]);
  });

  test('in a process with no driver bound yet, a wake-up restores the session and then reports', async () => {
    // The service kept running after the app was closed: a new process, nobody bound.
    const registry = new ServiceRegistry();
    let restores = 0;
    serveLocationTaskFrom(registry, () => {
      restores += 1;
      registry.register(LocationFixesKey, (fixes) => t.app.receiveServiceFixes(fixes));
    });
    // This wake-up triggers the restore, but no driver is bound yet, so its fix is not reported.
    await phone.wake(LOCATION_TASK, [nativeFix(AT + 1_000)]);
    expect(restores).toBe(1);
    await t.login(CHAUFFEUR);
    await settled();
    await phone.wake(LOCATION_TASK, [nativeFix(AT + 2_000)]);
    // The receiver is registered by now, so the second wake-up goes straight to it without another
    // restore.
    expect(restores).toBe(1);
    // Only the fix of the second wake-up is there; the first one was not kept for the driver who
    // signed in later.
    expect(await recorded()).toEqual([[CHAUFFEUR.driverId, '2026-01-15T09:30:02.000Z']]);
  });

  test('the timer asks its fix without the system dialog', async () => {
    await online();
    await t.app.driverStatus.sendCurrentLocation();
    // The timer's quiet request must reach the phone as this option, or a report made in the
    // background could put a dialog in front of the driver.
    expect(phone.currentPositionAsked.at(-1)).toMatchObject({ mayShowUserSettingsDialog: false });
  });
});
