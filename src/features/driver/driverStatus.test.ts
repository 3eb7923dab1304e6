import type { Position } from '../../core/device';
import { DriverPlatform } from '../../core/platform/DriverPlatform';
import { FakeHost } from '../../core/platform/FakeHost';
import { FaultProxy } from '../../testing/faultProxy';
import { CHAUFFEUR, INTERNE, loginOver, TestApp } from '../../testing/testApp';
import { simulatorForThisFile } from '../../testing/testSimulator';
import { GPS_OFF, GPS_REFUSED, GPS_UNAVAILABLE, POSITION_LIMIT_MS } from './driverStatus';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
  t = new TestApp(sim.apiBaseUrl);
});

const FIX: Position = {
  latitude: 50.8466,
  longitude: 4.3528,
  accuracy: 8.5,
  speed: 12.25,
  timestamp: new Date('2025-03-07T09:15:30.250Z'),
};

async function posted(path: string): Promise<unknown[]> {
  return (await sim.requests(path))
    .filter((request) => request.method === 'POST' && request.path === path)
    .map((request) => request.body);
}

describe('the current position', () => {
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
    await expect(t.app.sendCurrentLocation()).rejects.toThrow(message);
    await expect(t.app.goOnline()).rejects.toThrow(message);
    expect(t.location.calls.filter((call) => call === 'requestPermission')).toHaveLength(
      requests * 2,
    );
    expect(t.location.calls).not.toContain('currentPosition');
    // Nothing sent, nothing kept.
    expect(await posted('/driver/location')).toEqual([]);
    expect(await posted('/driver/go-online')).toEqual([]);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });

  test('the state errors read "Bad state: …" for the driver', async () => {
    t.location.enabled = false;
    await t.login(CHAUFFEUR);
    const error = await t.app.goOnline().catch((failure: unknown) => failure);
    expect(t.app.errorMessage(error)).toBe('Bad state: GPS desactive.');
  });

  test('a permission denied once is asked for; granted, the position is sent', async () => {
    t.location.permission = 'denied';
    t.location.requestAnswer = 'granted';
    t.location.position = FIX;
    await t.login(CHAUFFEUR);
    await t.app.sendCurrentLocation();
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
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    });
    afterEach(() => jest.useRealTimers());

    test(`a fix that does not come within ${POSITION_LIMIT_MS / 1000} s fails`, async () => {
      // No server call happens before the fix, so this test needs no network.
      t.location.nextPosition = () => new Promise<Position>(() => undefined);
      let outcome: unknown = 'pending';
      const report = t.app._currentPosition().then(
        () => (outcome = 'position'),
        (error: unknown) => (outcome = error),
      );
      await flush();
      jest.advanceTimersByTime(POSITION_LIMIT_MS - 1);
      await flush();
      expect(outcome).toBe('pending');
      jest.advanceTimersByTime(1);
      await report;
      expect(String(outcome)).toBe(`Bad state: ${GPS_UNAVAILABLE}`);
    });

    test('a fix just within the limit is returned', async () => {
      let deliver: (position: Position) => void = () => undefined;
      t.location.nextPosition = () => new Promise<Position>((resolve) => (deliver = resolve));
      const position = t.app._currentPosition();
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
    await expect(t.app.goOnline()).resolves.toBe(true);
    expect(t.app.isOnline).toBe(true);
    expect(await posted('/driver/go-online')).toEqual([
      { latitude: 50.8466, longitude: 4.3528, accuracy: 8.5 },
    ]);
  });

  test('a refusal of the server reaches the caller and is not queued', async () => {
    // The internal driver must start his day first: the server answers 409.
    await t.login(INTERNE);
    await expect(t.app.goOnline()).rejects.toMatchObject({ response: { status: 409 } });
    expect(t.app.isOnline).toBe(false);
    expect(t.storedQueueIds(INTERNE.owner)).toEqual([]);
  });

  test('offline, the failure reaches the caller and is not queued', async () => {
    await t.login(CHAUFFEUR);
    await sim.faults({ offline: true });
    await expect(t.app.goOnline()).rejects.toMatchObject({ kind: 'connectionError' });
    expect(t.app.pendingActionCount).toBe(0);
  });
});

describe('position reports', () => {
  test.each([
    ['a known speed and accuracy', {}, { accuracy: 8.5, speed: 12.25 }],
    ['a negative speed', { speed: -1 }, { accuracy: 8.5, speed: 0 }],
    ['an infinite accuracy', { accuracy: Infinity }, { accuracy: null, speed: 12.25 }],
    ['a not-a-number accuracy', { accuracy: NaN }, { accuracy: null, speed: 12.25 }],
    ['a negative accuracy', { accuracy: -3 }, { accuracy: null, speed: 12.25 }],
  ])('with %s', async (_name, fix, expected) => {
    t.location.position = { ...FIX, ...fix };
    await t.login(CHAUFFEUR);
    await t.app.sendCurrentLocation();
    expect(await posted('/driver/location')).toEqual([
      {
        latitude: 50.8466,
        longitude: 4.3528,
        ...expected,
        recorded_at: '2025-03-07T09:15:30.250Z',
      },
    ]);
  });

  test('without network the report is queued, then replayed through the batch call', async () => {
    t.location.position = { ...FIX, speed: -1 };
    await t.login(CHAUFFEUR);
    await sim.faults({ offline: true });

    await t.app.sendCurrentLocation();

    expect(t.app.pendingActionCount).toBe(1);
    expect(t.app.syncLabel).toBe('Reseau limite');
    const [queued] = await t.offlineStore.readQueue();
    expect([queued.type, queued.path]).toEqual(['location', '/driver/location']);
    const body = {
      latitude: 50.8466,
      longitude: 4.3528,
      accuracy: 8.5,
      speed: 0,
      recorded_at: '2025-03-07T09:15:30.250Z',
    };
    expect(queued.data).toEqual(body);

    await sim.clearFaults();
    await t.app.refreshLiveData();

    expect(await posted('/driver/locations/batch')).toEqual([
      { locations: [{ ...body, timestamp: '2025-03-07T09:15:30.250Z' }] },
    ]);
    expect(t.app.pendingActionCount).toBe(0);
    expect(t.app.syncLabel).toBe('Connecté');
  });

  test('a refusal of the server reaches the caller and is not queued', async () => {
    await t.login(CHAUFFEUR);
    await sim.faults({ fail: { method: 'POST', path: '/driver/location', status: 422 } });
    await expect(t.app.sendCurrentLocation()).rejects.toMatchObject({ response: { status: 422 } });
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });

  test('when the driver changed before the network failure came back, nothing is queued', async () => {
    const proxy = await FaultProxy.start(sim.apiBaseUrl.replace(/\/api\/v1$/, ''), (method, path) =>
      path.endsWith('/driver/location'),
    );
    try {
      t = new TestApp(`${proxy.origin}/api/v1`);
      const other = await loginOver(t.api, INTERNE);
      await t.login(CHAUFFEUR);
      proxy.plan('dropBefore');
      proxy.beforeFault = () => t.switchTo(other);

      await expect(t.app.sendCurrentLocation()).rejects.toThrow('Le compte chauffeur a changé.');

      expect(t.app.sessionOwner).toBe(INTERNE.owner);
      expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
      expect(t.storedQueueIds(INTERNE.owner)).toEqual([]);
      expect(t.app.pendingActionCount).toBe(0);
    } finally {
      await proxy.stop();
    }
  });
});

describe('pauses', () => {
  test('a pause starts with its expected length and reason, and ends', async () => {
    await t.login(CHAUFFEUR);
    t.app.isOnline = true;
    const notified: boolean[] = [];
    t.app.addListener(() => notified.push(t.app.isOnline));

    await t.app.startPause(20, 'Déjeuner');

    expect(await posted('/shifts/start-break')).toEqual([
      { expected_minutes: 20, reason: 'Déjeuner' },
    ]);
    expect(t.app.currentPause).toMatchObject({ expected_minutes: 20 });
    expect(t.app.isOnline).toBe(false);
    const driver = ((await sim.state()).drivers as { id: number; pause: unknown }[]).find(
      (entry) => entry.id === CHAUFFEUR.driverId,
    );
    expect(driver?.pause).not.toBeNull();

    await t.app.endPause();

    expect(await posted('/shifts/end-break')).toHaveLength(1);
    expect(t.app.currentPause).toBeNull();
    expect(t.app.isOnline).toBe(true);
    expect(notified).toEqual([false, true]);
  });

  test('a pause without reason sends null', async () => {
    await t.login(CHAUFFEUR);
    await t.app.startPause(15, null);
    expect(await posted('/shifts/start-break')).toEqual([{ expected_minutes: 15, reason: null }]);
  });

  test('failures reach the caller and change nothing', async () => {
    await t.login(CHAUFFEUR);
    t.app.isOnline = true;
    await expect(t.app.endPause()).rejects.toMatchObject({ response: { status: 409 } });
    await sim.faults({ offline: true });
    await expect(t.app.startPause(30, null)).rejects.toMatchObject({ kind: 'connectionError' });
    expect(t.app.isOnline).toBe(true);
    expect(t.app.currentPause).toBeNull();
    expect(t.app.pendingActionCount).toBe(0);
  });
});

describe('device status', () => {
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
    await t.app.refreshDeviceStatus();
    expect(t.app.gpsLabel).toBe(label);
    expect(t.location.calls).not.toContain('requestPermission');
  });

  test('a question that fails gives "GPS inconnu"', async () => {
    t.location.checkPermission = () => Promise.reject(new Error('service indisponible'));
    await t.app.refreshDeviceStatus();
    expect(t.app.gpsLabel).toBe('GPS inconnu');
  });
});

/** Lets pending promise callbacks run (fake timers leave setImmediate real). */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}
