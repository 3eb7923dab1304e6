/*
 * Runs the driver status store inside a whole app wired to a simulated server over HTTP. A typical
 * test sets the answers of the fake location service in `t.location`, signs a driver in, calls the
 * store, then reads back the requests the simulator logged, the store's state and the queue of
 * unsent actions. Simulator, platform host and app are renewed before each test, so a test may
 * leave faults or an altered fake behind. The time-limit tests run on fake timers and stay off the
 * network.
 */
import { plantState } from '@testing/plantState';
import type { Position } from '@core/device';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { CHAUFFEUR, INTERNE, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import {
  FIX_MAX_AGE_MS,
  GPS_OFF,
  GPS_REFUSED,
  GPS_UNAVAILABLE,
  POSITION_LIMIT_MS,
} from './driverStatus';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  // Tests that cut the network do not restore it themselves; the next test can reach the server
  // only because of this reset.
  await sim.reset();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
  t = new TestApp(sim.apiBaseUrl);
});

/**
 * Speed and accuracy are positive and finite, so `speedOf` and `accuracyOf` pass them on
 * unchanged; the timestamp has milliseconds so that `recorded_at` shows they are kept.
 */
const FIX: Position = {
  latitude: 50.8466,
  longitude: 4.3528,
  accuracy: 8.5,
  speed: 12.25,
  timestamp: new Date('2025-03-07T09:15:30.250Z'),
};

/**
 * Gives the bodies of the POSTs made to exactly this path. The server's answer is not looked at,
 * so a refused POST counts too; a test that must leave those out filters on `fault` itself.
 */
async function posted(path: string): Promise<unknown[]> {
  return (await sim.requests(path))
    .filter((request) => request.method === 'POST' && request.path === path)
    .map((request) => request.body);
}

describe('the current position', () => {
  // The last column is the number of permission requests one call may make. Location off fails
  // before the permission is even checked, and `deniedForever` skips the request because only
  // `denied` leads to one.
  test.each([
    ['location switched off', { enabled: false }, GPS_OFF, 0],
    [
      'permission denied for good: never asked again',
      { permission: 'deniedForever' },
      GPS_REFUSED,
      0,
    ],
    [
      'permission denied, and refused when asked',
      { permission: 'denied', requestAnswer: 'denied' },
      GPS_REFUSED,
      1,
    ],
  ] as const)('%s', async (_name, setup, message, requests) => {
    Object.assign(t.location, setup);
    await t.login(CHAUFFEUR);
    await expect(t.app.driverStatus.sendCurrentLocation()).rejects.toThrow(message);
    await expect(t.app.driverStatus.goOnline()).rejects.toThrow(message);
    // Two calls were made above, so a row with 1 expects 2 requests: a refusal is not remembered,
    // and the next call asks again.
    expect(t.location.calls.filter((call) => call === 'requestPermission')).toHaveLength(
      requests * 2,
    );
    // The fix is asked for only after both checks pass; a refused driver's position is never read.
    expect(t.location.calls).not.toContain('currentPosition');
    // Nothing sent, nothing kept.
    expect(await posted('/driver/location')).toEqual([]);
    expect(await posted('/driver/go-online')).toEqual([]);
    // The refusal is thrown before there is a position to report, so there is nothing to queue
    // either.
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });

  test('the state errors read "Bad state: …" for the driver', async () => {
    t.location.enabled = false;
    await t.login(CHAUFFEUR);
    // Turns the rejection into a value to inspect. Had the call succeeded, `error` would be `true`
    // and the message check below would fail.
    const error = await t.app.driverStatus.goOnline().catch((failure: unknown) => failure);
    expect(t.app.errorMessage(error)).toBe('Bad state: GPS desactive.');
  });

  test('a permission denied once is asked for; granted, the position is sent', async () => {
    t.location.permission = 'denied';
    t.location.requestAnswer = 'granted';
    t.location.position = FIX;
    await t.login(CHAUFFEUR);
    await t.app.driverStatus.sendCurrentLocation();
    // The whole list is compared, so order and count both matter: the answer to the request
    // replaces the checked permission without a second check, and signing in must not have asked
    // for the location.
    expect(t.location.calls).toEqual([
      'isEnabled',
      'checkPermission',
      'requestPermission',
      'currentPosition',
    ]);
    expect(await posted('/driver/location')).toHaveLength(1);
  });

  describe('time limit', () => {
    beforeEach(() => {
      // `flush` waits on `setImmediate`; if that were faked too, it would never return.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    });
    afterEach(() => jest.useRealTimers());

    test(`a fix that does not come within ${POSITION_LIMIT_MS / 1000} s fails`, async () => {
      // No server call happens before the fix, so this test needs no network.
      t.location.nextPosition = () => new Promise<Position>(() => undefined);
      // Both outcomes are written to a variable, so the test can look at the report halfway
      // without awaiting it, and the rejection is already handled when it comes.
      let outcome: unknown = 'pending';
      const report = t.app.driverStatus.currentPosition().then(
        () => (outcome = 'position'),
        (error: unknown) => (outcome = error),
      );
      // The limit starts counting only once the two location checks have been answered. Without
      // this flush the clock would be moved before the timer exists, and the report would stay
      // pending.
      await flush();
      // Probes both sides of the limit: at 19,999 ms the report still waits, and 1 ms later it
      // fails.
      jest.advanceTimersByTime(POSITION_LIMIT_MS - 1);
      await flush();
      expect(outcome).toBe('pending');
      jest.advanceTimersByTime(1);
      await report;
      expect(String(outcome)).toBe(`Bad state: ${GPS_UNAVAILABLE}`);
    });

    test('a fix just within the limit is returned', async () => {
      // A placeholder until the store asks for a position and the real `resolve` takes its place;
      // the flush below makes sure this has happened, otherwise the fix would go to the empty
      // function and be lost.
      let deliver: (position: Position) => void = () => undefined;
      t.location.nextPosition = () => new Promise<Position>((resolve) => (deliver = resolve));
      const position = t.app.driverStatus.currentPosition();
      await flush();
      jest.advanceTimersByTime(POSITION_LIMIT_MS - 1);
      deliver(FIX);
      await expect(position).resolves.toEqual(FIX);
    });
  });
});

describe('going online', () => {
  test('posts the position and sets the online flag', async () => {
    t.location.position = FIX;
    await t.login(CHAUFFEUR);
    await expect(t.app.driverStatus.goOnline()).resolves.toBe(true);
    expect(t.app.driverStatus.state.isOnline).toBe(true);
    // Going online sends only these three fields; speed, fix time and action id belong to the
    // position report.
    expect(await posted('/driver/go-online')).toEqual([
      { latitude: 50.8466, longitude: 4.3528, accuracy: 8.5 },
    ]);
  });

  test('a refusal of the server reaches the caller and is not queued', async () => {
    // The internal driver must start his day first: the server answers 409.
    await t.login(INTERNE);
    await expect(t.app.driverStatus.goOnline()).rejects.toMatchObject({
      response: { status: 409 },
    });
    // The online flag follows the server's answer, so a refusal leaves it as it was.
    expect(t.app.driverStatus.state.isOnline).toBe(false);
    expect(t.storedQueueIds(INTERNE.owner)).toEqual([]);
  });

  test('offline, the failure reaches the caller and is not queued', async () => {
    await t.login(CHAUFFEUR);
    await sim.faults({ offline: true });
    // Unlike a position report, which is queued when the network is gone, going online fails at
    // once and leaves nothing pending.
    await expect(t.app.driverStatus.goOnline()).rejects.toMatchObject({ kind: 'connectionError' });
    expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
  });
});

describe('position reports', () => {
  // The second column overrides fields of `FIX`, the third is what the body must hold. An unusable
  // accuracy becomes null, as for `Infinity`, `NaN` or -3, while a speed of -1 becomes 0.
  test.each([
    ['a known speed and accuracy', {}, { accuracy: 8.5, speed: 12.25 }],
    ['a negative speed', { speed: -1 }, { accuracy: 8.5, speed: 0 }],
    ['an infinite accuracy', { accuracy: Infinity }, { accuracy: null, speed: 12.25 }],
    ['a not-a-number accuracy', { accuracy: NaN }, { accuracy: null, speed: 12.25 }],
    ['a negative accuracy', { accuracy: -3 }, { accuracy: null, speed: 12.25 }],
  ])('with %s', async (_name, fix, expected) => {
    t.location.position = { ...FIX, ...fix };
    await t.login(CHAUFFEUR);
    await t.app.driverStatus.sendCurrentLocation();
    // The action id is drawn when the report is made, so only its form, digits alone, can be
    // checked.
    expect(await posted('/driver/location')).toEqual([
      {
        latitude: 50.8466,
        longitude: 4.3528,
        ...expected,
        recorded_at: '2025-03-07T09:15:30.250Z',
        mobile_action_id: expect.stringMatching(/^\d+$/),
      },
    ]);
  });

  test('asks for a fix younger than the report interval, quietly; going online may ask the driver', async () => {
    await t.login(CHAUFFEUR);
    await t.app.driverStatus.sendCurrentLocation();
    await t.app.driverStatus.goOnline();
    // Going online leaves `quiet` out altogether; a `quiet: false` would fail this comparison.
    expect(t.location.asked).toEqual([
      { maxAgeMs: FIX_MAX_AGE_MS, quiet: true },
      { maxAgeMs: FIX_MAX_AGE_MS },
    ]);
    // With 25 s against 30 s, a fix used for one report is already too old when the next is due.
    expect(FIX_MAX_AGE_MS).toBeLessThan(30_000);
  });

  test('a fix not newer than the last one reported, sent or queued, is never sent', async () => {
    const at = (iso: string) => ({ ...FIX, timestamp: new Date(iso) });
    await t.login(CHAUFFEUR);
    const report = async (iso: string) => {
      t.location.position = at(iso);
      await t.app.driverStatus.sendCurrentLocation();
    };
    await report('2025-03-07T09:15:30.250Z');
    // The claim needs a strictly newer time, so an equal one is dropped without an error, like the
    // older one after it.
    await report('2025-03-07T09:15:30.250Z'); // the same cached fix again
    await report('2025-03-07T09:14:00.000Z'); // an older one
    await sim.faults({ offline: true });
    // Queued counts as reported: the claim stands, so the same fix is not sent again once the
    // network is back.
    await report('2025-03-07T09:16:00.000Z'); // queued
    await sim.clearFaults();
    await report('2025-03-07T09:16:00.000Z');
    // A refused report was not made: the same fix may go again.
    await sim.faults({ fail: { method: 'POST', path: '/driver/location', status: 422, times: 1 } });
    // The 422 releases the claim and the last time goes back to 09:16:00, which lets 09:16:30
    // through on the second try.
    await expect(report('2025-03-07T09:16:30.000Z')).rejects.toMatchObject({
      response: { status: 422 },
    });
    await report('2025-03-07T09:16:30.000Z');

    // The refused POST is in the log as well, marked with its fault, and would otherwise make
    // 09:16:30 appear twice.
    const sent = (await sim.requests('/driver/location'))
      .filter((request) => request.method === 'POST' && request.fault === null)
      .map((request) => (request.body as { recorded_at: string }).recorded_at);
    expect(sent).toEqual(['2025-03-07T09:15:30.250Z', '2025-03-07T09:16:30.000Z']);
    // The fix taken offline is still queued at the end: a later report that goes through does not
    // empty the queue.
    expect((await t.offlineStore.readQueue()).map((a) => a.data.recorded_at)).toEqual([
      '2025-03-07T09:16:00.000Z',
    ]);
  });

  test('two reports started together send their fix once', async () => {
    await t.login(CHAUFFEUR);
    t.location.position = FIX;
    // The fix is claimed before the request goes out, so the second call finds it taken. Claiming
    // after the answer would let both through.
    await Promise.all([
      t.app.driverStatus.sendCurrentLocation(),
      t.app.driverStatus.sendCurrentLocation(),
    ]);
    expect(await posted('/driver/location')).toHaveLength(1);
  });
});

describe('pauses', () => {
  test('a pause starts with its expected length and reason, and ends', async () => {
    await t.login(CHAUFFEUR);
    // Sets the flag directly, without a position or a server call, and before the listener is
    // added, so it does not show up in `notified`.
    plantState(t.app.driverStatus, { isOnline: true });
    const notified: boolean[] = [];
    t.app.driverStatus.addListener(() => notified.push(t.app.driverStatus.state.isOnline));

    await t.app.driverStatus.startPause(20, 'Déjeuner');

    expect(await posted('/shifts/start-break')).toEqual([
      { expected_minutes: 20, reason: 'Déjeuner' },
    ]);
    expect(t.app.driverStatus.state.currentPause).toMatchObject({ expectedMinutes: 20 });
    expect(t.app.driverStatus.state.isOnline).toBe(false);
    // Checks the server's own record too, since the store's state alone would not show that the
    // break was really opened there.
    const driver = ((await sim.state()).drivers as { id: number; pause: unknown }[]).find(
      (entry) => entry.id === CHAUFFEUR.driverId,
    );
    expect(driver?.pause).not.toBeNull();

    await t.app.driverStatus.endPause();

    expect(await posted('/shifts/end-break')).toHaveLength(1);
    expect(t.app.driverStatus.state.currentPause).toBeNull();
    expect(t.app.driverStatus.state.isOnline).toBe(true);
    // One notification for the start and one for the end; a further one in between would fail
    // here.
    expect(notified).toEqual([false, true]);
  });

  test('a pause without reason sends null', async () => {
    await t.login(CHAUFFEUR);
    await t.app.driverStatus.startPause(15, null);
    // The key stays in the body with an explicit null rather than being left out.
    expect(await posted('/shifts/start-break')).toEqual([{ expected_minutes: 15, reason: null }]);
  });

  test('failures reach the caller and change nothing', async () => {
    await t.login(CHAUFFEUR);
    plantState(t.app.driverStatus, { isOnline: true });
    // No break is running, so the server answers 409.
    await expect(t.app.driverStatus.endPause()).rejects.toMatchObject({
      response: { status: 409 },
    });
    await sim.faults({ offline: true });
    await expect(t.app.driverStatus.startPause(30, null)).rejects.toMatchObject({
      kind: 'connectionError',
    });
    // The driver stays online as planted: neither failed call may leave a half-made change in the
    // state.
    expect(t.app.driverStatus.state.isOnline).toBe(true);
    expect(t.app.driverStatus.state.currentPause).toBeNull();
    expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
  });
});

describe('device status', () => {
  // Location switched off wins over a refused permission, and both kinds of denial give the same
  // label.
  test.each([
    ['location on and allowed', { enabled: true, permission: 'granted' }, 'GPS actif'],
    [
      'location off, even with the permission refused',
      { enabled: false, permission: 'deniedForever' },
      'GPS desactive',
    ],
    ['permission denied', { enabled: true, permission: 'denied' }, 'Permission GPS'],
    [
      'permission denied for good',
      { enabled: true, permission: 'deniedForever' },
      'Permission GPS',
    ],
  ] as const)('%s', async (_name, setup, label) => {
    Object.assign(t.location, setup);
    // Nobody is signed in here: the label depends on the phone's answers alone.
    await t.app.driverStatus.refreshDeviceStatus();
    expect(t.app.driverStatus.state.gpsLabel).toBe(label);
    expect(t.location.calls).not.toContain('requestPermission');
  });

  test('a question that fails gives "GPS inconnu"', async () => {
    // Replaces the method on this test's own fake. The rejection is caught where the label is
    // worked out, so the refresh itself still resolves.
    t.location.checkPermission = () => Promise.reject(new Error('service indisponible'));
    await t.app.driverStatus.refreshDeviceStatus();
    expect(t.app.driverStatus.state.gpsLabel).toBe('GPS inconnu');
  });
});

/** Lets pending promise callbacks run (fake timers leave setImmediate real). */
async function flush(): Promise<void> {
  // Five turns leave room for a chain of awaits in which one step only starts after another has
  // finished.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}
