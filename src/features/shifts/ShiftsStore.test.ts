/*
 * Exercises the shifts store through a whole test app against a simulated server, so that
 * requests, parsing, the store's state and its effect on the driver's status are checked together.
 * A test signs in, plants faults where it needs them, calls one store method, then compares the
 * store's state with what the simulator received. The chauffeur starts with a day open and the
 * other driver without one, which is why clock-out tests use the first and clock-in tests the
 * second. Much of the file is about answers that are lost, malformed or refused, and what the
 * store may then claim about the day.
 */
import { newAttemptKey } from '@core/network/attemptKey';
import { DriverPause } from '@features/driver/DriverPause';
import { plantState } from '@testing/plantState';
import { isNetworkError, RequestFailure } from '@core/network/RequestFailure';
import { CHAUFFEUR, INTERNE, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { positions } from './checkPositions';
import {
  CLOCK_IN_PATH,
  CLOCK_IN_UNREADABLE,
  CLOCK_OUT_PATH,
  CLOCK_OUT_RELOAD_PENDING,
  CURRENT_SHIFT_PATH,
  shiftSummaryKey,
} from './ShiftsStore';
import { FakePhotos } from './testing/fakePhotos';
import { VehicleInspectionDraft } from './VehicleCheckDraft';

const sim = simulatorForThisFile();
let t: TestApp;
let photos: FakePhotos;

// One simulator serves the whole file, so it is reset before each test: planted faults must not
// carry over, and checks such as exactly one request count on a log holding this test's calls
// alone.
beforeEach(async () => {
  await sim.reset();
  t = new TestApp(sim.apiBaseUrl);
  photos = new FakePhotos().install();
});

// Undoes the `install()` made before the test, so that the photo fakes don't outlive it.
afterEach(() => photos.restore());

/**
 * Functions, not constants: `t` is replaced before each test, and `state()` has to read the
 * current state at each call, not one captured before a load.
 */
const shifts = () => t.app.shifts;
const state = () => t.app.shifts.state;

/**
 * Gives back an object so that the caller sees later increments; a plain number would stay at 0.
 * Counting begins with this call, so it comes after the login and just before the load being
 * measured.
 */
function countNotifications() {
  const counter = { count: 0 };
  shifts().addListener(() => (counter.count += 1));
  return counter;
}

/**
 * Hands back the rejection so that a test can check several things about it. The final throw
 * stands outside the `try`; inside, it would be caught and returned as if it were the expected
 * failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('loadCurrentShift', () => {
  test('holds the open shift of the driver and notifies', async () => {
    await t.login(CHAUFFEUR);
    const notified = countNotifications();
    await shifts().loadCurrentShift();
    expect(state().currentShift?.id).toBe(205);
    expect(state().currentShift?.vehicle?.id).toBe(31);
    expect(notified.count).toBe(1);
  });

  test('a driver without an open day has none', async () => {
    await t.login(INTERNE);
    await shifts().loadCurrentShift();
    expect(state().currentShift).toBeNull();
  });

  // Only a null `data` lets the `shift` beside it count, giving id 9. A list gives no shift, and
  // neither does a text, even with a usable `shift` next to it.
  test.each([
    ['shift under a null data', { data: null, shift: { id: 9 } }, 9],
    ['data as a list', { data: [{ id: 9 }] }, null],
    ['data as a text', { data: 'none', shift: { id: 9 } }, null],
  ])('%s', async (_name, body, expectedId) => {
    await t.login(CHAUFFEUR);
    await sim.faults({ fail: { method: 'GET', path: '/shifts/current', status: 200, body } });
    await shifts().loadCurrentShift();
    // A missing shift makes the optional chain undefined, which `toBe(null)` would refuse; `??
    // null` brings both to the same value.
    expect(state().currentShift?.id ?? null).toBe(expectedId);
  });

  test('offline, the failure reaches the caller and the shift stays', async () => {
    await t.login(CHAUFFEUR);
    await shifts().loadCurrentShift();
    await sim.faults({ offline: true });
    await expect(shifts().loadCurrentShift()).rejects.toBeTruthy();
    // The shift read before going offline must survive: a failed read says nothing about whether
    // the day is still open.
    expect(state().currentShift?.id).toBe(205);
  });
});

describe('loadShiftHistory', () => {
  test('asks for 7 shifts, then the week totals, with one notification', async () => {
    await t.login(CHAUFFEUR);
    const notified = countNotifications();
    await shifts().loadShiftHistory();
    expect(state().history.map((shift) => shift.id)).toEqual([205, 204, 203, 202, 201]);
    expect(state().weekSummary).not.toBeNull();
    // Two requests but a single notification, so listeners don't redraw between the new history
    // and its totals.
    expect(notified.count).toBe(1);
    const [history] = await sim.requests('/shifts/history');
    expect(history.query).toMatchObject({ limit: '7' });
  });

  test('a summary that is not an object gives none while the history is updated', async () => {
    await t.login(CHAUFFEUR);
    // An array is a JavaScript object by `typeof`, so this body checks that the store doesn't take
    // one for a summary.
    await sim.faults({
      fail: { method: 'GET', path: '/shifts/weekly-summary', status: 200, body: { summary: [] } },
    });
    await shifts().loadShiftHistory();
    expect(state().history).toHaveLength(5);
    expect(state().weekSummary).toBeNull();
  });

  test('a failing summary keeps the new history and reaches the caller', async () => {
    await t.login(CHAUFFEUR);
    // Only the second of the two reads fails. The history from the first must be kept even though
    // the call as a whole rejects.
    await sim.faults({ fail: { method: 'GET', path: '/shifts/weekly-summary', status: 500 } });
    await expect(shifts().loadShiftHistory()).rejects.toBeTruthy();
    expect(state().history).toHaveLength(5);
    expect(state().weekSummary).toBeNull();
  });

  test('offline, the failure reaches the caller', async () => {
    await t.login(CHAUFFEUR);
    await sim.faults({ offline: true });
    await expect(shifts().loadShiftHistory()).rejects.toBeTruthy();
    expect(state().history).toEqual([]);
  });
});

describe('loadAvailableVehicles', () => {
  test('lists the vehicles of the company not taken by another driver', async () => {
    await t.login(INTERNE);
    await shifts().loadAvailableVehicles();
    const ids = state().availableVehicles.map((vehicle) => vehicle.id);
    expect(ids.length).toBeGreaterThan(1);
    // The chauffeur's open day holds vehicle 31.
    expect(ids).not.toContain(31);
  });
});

describe('clockIn', () => {
  // Signs in the driver without an open day and picks the first vehicle offered. It needs the
  // network, so tests plant their faults after calling it.
  async function vehicle() {
    await t.login(INTERNE);
    await shifts().loadAvailableVehicles();
    return state().availableVehicles[0];
  }

  test('posts the fields in order and the nine photos in table order; the driver is online', async () => {
    const chosen = await vehicle();
    const nine = photos.nine('start');
    // Taken out of order (the trunk retaken last): the upload still follows the table.
    const shuffled = new Map([...nine].reverse());
    // Plants a running pause, so the null expected below shows that clocking in ended it.
    plantState(t.app.driverStatus, { currentPause: DriverPause.fromJson({ id: 3 }) });
    const progress: number[] = [];
    await shifts().clockIn(chosen.id!, {
      km: chosen.currentMileage! + 12,
      photos: shuffled,
      notes: 'Rayure aile avant',
      attemptKey: newAttemptKey(),
      onProgress: (fraction) => progress.push(fraction),
    });
    const [post] = await sim.requests(CLOCK_IN_PATH);
    // `toEqual` ignores the order of an object's keys, so the order is checked on the array of
    // names and the values separately. The numbers come back as text, which is why the values are
    // compared with `String(...)`.
    expect(Object.keys(post.body as object)).toEqual(['vehicle_id', 'vehicle_km', 'notes']);
    expect(post.body).toEqual({
      vehicle_id: String(chosen.id),
      vehicle_km: String(chosen.currentMileage! + 12),
      notes: 'Rayure aile avant',
    });
    expect(post.files.map((file) => [file.field, file.filename, file.mimetype])).toEqual(
      positions.map((position) => [`photo_${position}`, `start_${position}.jpg`, 'image/jpeg']),
    );
    expect(state().currentShift?.vehicle?.id).toBe(chosen.id);
    expect([t.app.driverStatus.state.isOnline, t.app.driverStatus.state.currentPause]).toEqual([
      true,
      null,
    ]);
    // Only the last report is pinned, at 1 for the whole upload; how many come before it is left
    // open.
    expect(progress[progress.length - 1]).toBe(1);
  });

  test('empty notes send no notes field at all', async () => {
    const chosen = await vehicle();
    await shifts().clockIn(chosen.id!, {
      km: chosen.currentMileage!,
      photos: photos.nine('a'),
      notes: '',
      attemptKey: newAttemptKey(),
    });
    const [post] = await sim.requests(CLOCK_IN_PATH);
    // The key itself must be absent; an empty `notes` value would not pass.
    expect(Object.keys(post.body as object)).toEqual(['vehicle_id', 'vehicle_km']);
  });

  test('an answer without the day, while the server opened it, counts as done', async () => {
    const chosen = await vehicle();
    // Bound to its client because it is called on its own below. The replacement needs no undoing,
    // as each test builds a new app.
    const realPost = t.api.post.bind(t.api);
    // The server records the day, then its answer loses the shift.
    t.api.post = async (...args: Parameters<typeof t.api.post>) => {
      // The real request goes first, so the server does open the day; only then is the answer
      // stripped, and only for the clock-in path.
      const response = await realPost(...args);
      return args[0] === CLOCK_IN_PATH ? { ...response, data: { message: 'ok' } } : response;
    };
    await shifts().clockIn(chosen.id!, {
      km: chosen.currentMileage!,
      photos: photos.nine('a'),
      notes: '',
      attemptKey: newAttemptKey(),
    });
    expect(state().currentShift?.vehicle?.id).toBe(chosen.id);
    expect(t.app.driverStatus.state.isOnline).toBe(true);
    // The helper never reads the current shift, so this single request is the store's own check
    // after an answer without the day.
    expect(await sim.requests('/shifts/current')).toHaveLength(1);
  });

  test('an answer without the day and no open shift on the server is a failure; nothing changes', async () => {
    const chosen = await vehicle();
    // Here the planted answer replaces the real one and no day is opened, so the check that saved
    // the previous case finds nothing and the call must fail.
    await sim.faults({
      fail: { method: 'POST', path: CLOCK_IN_PATH, status: 200, body: { data: 'ok' } },
    });
    const error = await failure(
      shifts().clockIn(chosen.id!, {
        km: chosen.currentMileage!,
        photos: photos.nine('a'),
        notes: '',
        attemptKey: newAttemptKey(),
      }),
    );
    expect((error as Error).message).toBe(CLOCK_IN_UNREADABLE);
    expect([state().currentShift, t.app.driverStatus.state.isOnline]).toEqual([null, false]);
  });

  test('a start whose answer was lost is done once the open day shows it; sent again from the same draft, it opens one day; a new draft is judged afresh', async () => {
    const chosen = await vehicle();
    // The draft supplies the attempt key. Both sends below share it through `upload`, which lets
    // the server recognize the second as a repeat.
    const draft = new VehicleInspectionDraft(false, chosen.id!);
    const upload = {
      km: chosen.currentMileage!,
      photos: photos.nine('a'),
      notes: '',
      attemptKey: draft.attemptKey,
    };
    await sim.faults({ lose_answer: { method: 'POST', path: CLOCK_IN_PATH } });
    // Must resolve although the answer is lost: reading the current shift shows that the day was
    // opened.
    await shifts().clockIn(chosen.id!, upload);
    expect([state().currentShift?.vehicle?.id, t.app.driverStatus.state.isOnline]).toEqual([
      chosen.id,
      true,
    ]);
    // The same draft sent again (a page restored after a restart): the first answer, no new day.
    await shifts().clockIn(chosen.id!, upload);
    expect(state().currentShift?.vehicle?.id).toBe(chosen.id);
    // Counted on the server, because the store holds one current shift at most and couldn't reveal
    // a second open day.
    const days = (await sim.state()).shifts as { driver_id: number; status: string }[];
    const open = days.filter((day) => day.driver_id === INTERNE.driverId && day.status === 'open');
    expect(open).toHaveLength(1);

    // Same vehicle, reading and photos, but another key: the server takes it as a new start and
    // refuses it with 409, since the driver's day is already open.
    const next = new VehicleInspectionDraft(false, chosen.id!);
    const refused = await failure(
      shifts().clockIn(chosen.id!, { ...upload, attemptKey: next.attemptKey }),
    );
    expect((refused as RequestFailure).response?.status).toBe(409);
    const posts = await sim.requests(CLOCK_IN_PATH);
    // The fault touches the first post only, and the repeat arrives with the same key as the
    // first.
    expect(posts.map((post) => [post.idempotency_key, post.fault])).toEqual([
      [draft.attemptKey, 'lose_answer'],
      [draft.attemptKey, null],
      [next.attemptKey, null],
    ]);
  });

  test('a start whose answer was lost while the open day cannot be read gives the driver the failure', async () => {
    const chosen = await vehicle();
    // The answer to the post is lost and the read that could settle the matter gets a 503. Nothing
    // proves the start, so the store must show no day and leave the driver offline, even though
    // the server may have opened one.
    await sim.faults({
      lose_answer: { method: 'POST', path: CLOCK_IN_PATH },
      fail: { method: 'GET', path: CURRENT_SHIFT_PATH, status: 503 },
    });
    const error = await failure(
      shifts().clockIn(chosen.id!, {
        km: chosen.currentMileage!,
        photos: photos.nine('a'),
        notes: '',
        attemptKey: newAttemptKey(),
      }),
    );
    expect(isNetworkError(error)).toBe(true);
    expect([state().currentShift, t.app.driverStatus.state.isOnline]).toEqual([null, false]);
  });

  test('offline, the failure reaches the caller and nothing is queued', async () => {
    const chosen = await vehicle();
    await sim.faults({ offline: true });
    const error = await failure(
      shifts().clockIn(chosen.id!, {
        km: chosen.currentMileage!,
        photos: photos.nine('a'),
        notes: '',
        attemptKey: newAttemptKey(),
      }),
    );
    expect(isNetworkError(error)).toBe(true);
    // A failed clock-in isn't kept for sending later; the caller has the error and must send
    // again.
    expect(t.storedQueueIds(INTERNE.owner)).toEqual([]);
    expect(state().currentShift).toBeNull();
  });
});

describe('clockOutWithInspection', () => {
  test('posts shift_id first, ends the day locally, then reloads history and vehicles', async () => {
    await t.login(CHAUFFEUR);
    // Loads the open day first, as the test takes both the id to close and the starting meter from
    // it.
    await shifts().loadCurrentShift();
    const shift = state().currentShift!;
    await shifts().clockOutWithInspection(shift.id!, {
      km: shift.startKilometers! + 80,
      photos: photos.nine('end'),
      notes: '',
      attemptKey: newAttemptKey(),
    });
    const [post] = await sim.requests(CLOCK_OUT_PATH);
    expect(Object.keys(post.body as object)).toEqual(['shift_id', 'vehicle_km']);
    expect(post.files.map((file) => file.field)).toEqual(positions.map((p) => `photo_${p}`));
    expect([
      state().currentShift,
      t.app.driverStatus.state.isOnline,
      t.app.driverStatus.state.currentPause,
    ]).toEqual([null, false, null]);
    // Nothing loaded the history before, so this entry comes from the reload after the clock-out
    // and already carries the closing time.
    expect(state().history[0].clockOut).not.toBeNull();
    expect(await sim.requests('/shifts/available-vehicles')).toHaveLength(1);
  });

  test('a failing reload still ends the day and says the reload is pending', async () => {
    await t.login(CHAUFFEUR);
    await shifts().loadCurrentShift();
    const shift = state().currentShift!;
    // The clock-out itself succeeds and only the reload after it fails. The call must still
    // resolve: a rejection would suggest that the day is still open.
    await sim.faults({ fail: { method: 'GET', path: '/shifts/history', status: 500 } });
    await shifts().clockOutWithInspection(shift.id!, {
      km: shift.startKilometers!,
      photos: photos.nine('end'),
      notes: '',
      attemptKey: newAttemptKey(),
    });
    expect([state().currentShift, t.app.driverStatus.state.isOnline]).toEqual([null, false]);
    expect(t.app.syncStatus.state.syncLabel).toBe(CLOCK_OUT_RELOAD_PENDING);
  });

  test('a refused reading keeps the day open and shows the server message', async () => {
    await t.login(CHAUFFEUR);
    await shifts().loadCurrentShift();
    const shift = state().currentShift!;
    // No fault is planted; the simulator refuses the reading itself. One kilometer below the start
    // is too low, while the test above ends a day at exactly the starting value.
    const error = await failure(
      shifts().clockOutWithInspection(shift.id!, {
        km: shift.startKilometers! - 1,
        photos: photos.nine('end'),
        notes: '',
        attemptKey: newAttemptKey(),
      }),
    );
    expect(t.app.errorMessage(error)).toContain('Le compteur doit être au moins de');
    expect(state().currentShift?.id).toBe(shift.id);
  });
});

describe('loadShiftSummary', () => {
  test('returns the report and keeps a copy; offline the copy stands in', async () => {
    await t.login(CHAUFFEUR);
    const report = await shifts().loadShiftSummary(204);
    expect(report.day).not.toBeNull();
    expect(t.kv.entries.size).toBeGreaterThan(0);
    // Looks the copy up by the key the store exports, so writing and reading must agree on it.
    expect(await t.app.session.cached(shiftSummaryKey(204))).not.toBeNull();
    await sim.faults({ offline: true });
    // A deep comparison: the report rebuilt from the copy must equal the one built from the
    // server's answer.
    expect(await shifts().loadShiftSummary(204)).toEqual(report);
  });

  test('offline without a copy the network error; a server error even with a copy', async () => {
    await t.login(CHAUFFEUR);
    await shifts().loadShiftSummary(204);
    await sim.faults({ offline: true });
    expect(isNetworkError(await failure(shifts().loadShiftSummary(203)))).toBe(true);
    // Back online, with a server that answers 404. The copy of day 204 still exists but must not
    // hide that answer: it stands in for a missing connection, not for a refusal.
    await sim.faults({ offline: false, fail: { path: '/shifts/204/summary', status: 404 } });
    const error = await failure(shifts().loadShiftSummary(204));
    expect(isNetworkError(error)).toBe(false);
  });
});
