/*
 * Exercises the planning store inside a test app that talks to a simulated server through a proxy.
 * The proxy lets a test act in the middle of a planning GET, which is how driver changes and
 * overlapping loads are produced. The simulator, the proxy and the app are shared variables of the
 * file: the proxy is started once, while the simulator is reset and a new app logged in before
 * each test. Tests then read the store's state, the requests the simulator received, or the app's
 * stored entries.
 */
import { isNetworkError } from '@core/network/RequestFailure';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { FaultProxy } from '@testing/faultProxy';
import { CHAUFFEUR, INTERNE, loginOver, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { addDays, rangeOf, today, type DayRange } from './calendarDay';
import { PlanningFormatError } from './planningModels';
import { availabilityBody, planningKey } from './PlanningStore';

const sim = simulatorForThisFile();
let proxy: FaultProxy;
let t: TestApp;

beforeAll(async () => {
  // The filter matches planning GETs only, so the login and the availability POSTs fall outside
  // it.
  proxy = await FaultProxy.start(
    new URL(sim.apiBaseUrl).origin,
    (method, path) => method === 'GET' && path.includes('/driver/planning'),
  );
}, 60_000);

afterAll(async () => {
  // The proxy is still undefined here if its start failed, and the cleanup runs even then.
  await proxy?.stop();
});

// The proxy outlives each test, so its plan and hook are cleared first. The host is replaced
// before the app is built, and the request log is emptied last, so that the login does not count
// among the requests a test reads.
beforeEach(async () => {
  await sim.reset();
  proxy.clearPlan();
  proxy.beforeFault = null;
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost());
  t = new TestApp(`${proxy.origin}/api/v1`);
  await t.login(CHAUFFEUR);
  await sim.clearRequests();
});

const thisWeek = () => rangeOf(today(), true);
/**
 * A function, because `t` is replaced before each test; a stored reference would point to an
 * earlier app.
 */
const store = () => t.app.planning;

/**
 * Turns a rejection into a value to inspect. Both handlers go to one `then` on purpose: the throw
 * for an unexpected success is not caught by the second handler, so it fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('planningKey and the query', () => {
  // 30 March 2025 is a Sunday, so its week starts six days earlier, on the 24th. 1 January 2026 is
  // a Thursday: going back three days reaches 29 December 2025, which tests the change of year as
  // well as the zero padding.
  test.each([
    [
      'a day',
      { start: { year: 2025, month: 3, day: 7 }, end: { year: 2025, month: 3, day: 7 } },
      'planning_2025-03-07_2025-03-07',
    ],
    ['a week', rangeOf({ year: 2025, month: 3, day: 30 }, true), 'planning_2025-03-24_2025-03-30'],
    [
      'a year of one digit months',
      rangeOf({ year: 2026, month: 1, day: 1 }, true),
      'planning_2025-12-29_2026-01-04',
    ],
  ])('%s', (_name, range: DayRange, key) => {
    expect(planningKey(range)).toBe(key);
  });

  test('a day asks for the same date twice and is cached under it', async () => {
    const day = rangeOf(today(), false);
    await store().loadPlanning(day);
    const [request] = await sim.requests('/driver/planning');
    // Each date is expected to equal the other one, which proves them the same without writing
    // today's date into the test.
    expect(request.query).toEqual({
      start_date: request.query.end_date,
      end_date: request.query.start_date,
    });
    const key = planningKey(day);
    expect(key).toBe(`planning_${request.query.start_date}_${request.query.start_date}`);
    expect(t.kv.entries.has(`driver_cache_v1_${CHAUFFEUR.owner}_${key}`)).toBe(true);
  });

  test('a week loads its missions and event services, and the requests with their states', async () => {
    await store().loadPlanning(thisWeek());
    const state = store().state;
    expect(state.range).toEqual(thisWeek());
    expect(state.planningFromCache).toBe(false);
    expect(state.planningUpdatedAt).toBeInstanceOf(Date);
    // Comparing sets fails on a missing kind as well as on an unexpected one, whatever the number
    // of items.
    const kinds = new Set(state.planningItems.map((item) => item.kind));
    expect(kinds).toEqual(new Set(['mission', 'event']));
    const missions = state.planningItems.filter((item) => item.kind === 'mission');
    expect(missions.every((item) => Number.isInteger(item.missionId))).toBe(true);
    expect(state.availabilityRequests.map((request) => [request.reason, request.status])).toEqual([
      ['Formation premiers secours', 'pending'],
      ['Congé familial', 'approved'],
    ]);
  });
});

describe('offline and bad answers', () => {
  test('offline, the same range comes from its cached copy with the time it was kept', async () => {
    // Fixes the time the store records; month 2 is March. `thisWeek()` does not read it, so the
    // range still follows the real clock.
    t.now = new Date(2025, 2, 7, 9, 41, 5);
    await store().loadPlanning(thisWeek());
    const online = store().state.planningItems;
    await sim.faults({ offline: true });

    await store().loadPlanning(thisWeek());

    expect(store().state.planningFromCache).toBe(true);
    expect(store().state.planningItems).toEqual(online);
    expect(store().state.planningUpdatedAt).toEqual(new Date(2025, 2, 7, 9, 41, 5));
  });

  test('offline, a range never loaded fails; the lists stay marked as the other range', async () => {
    await store().loadPlanning(thisWeek());
    await sim.faults({ offline: true });
    const nextWeek = rangeOf(addDays(today(), 7), true);

    // The load rejects before `apply` runs, so the state of the first load stays whole, its range
    // included.
    expect(isNetworkError(await failure(store().loadPlanning(nextWeek)))).toBe(true);

    // The screen compares the range: nothing of this week is shown as next week's.
    expect(store().state.range).toEqual(thisWeek());
  });

  test.each([
    ['a list in place of the object', 200, []],
    ['a server error', 500, { message: 'Erreur interne' }],
  ])('%s fails without the cached copy', async (_name, status, body) => {
    // Leaves a cached copy for the same range, so the failure below shows that the copy is passed
    // over and not that it is absent.
    await store().loadPlanning(thisWeek());
    await sim.faults({ fail: { method: 'GET', path: '/driver/planning', status, body } });

    const error = await failure(store().loadPlanning(thisWeek()));

    expect(isNetworkError(error)).toBe(false);
    if (status === 200) expect(error).toBeInstanceOf(PlanningFormatError);
    expect(store().state.planningFromCache).toBe(false);
  });
});

describe('late answers', () => {
  test('an answer that comes after the driver changed is dropped', async () => {
    const other = await loginOver(t.api, INTERNE);
    proxy.beforeFault = async () => {
      // Cleared first, so the hook acts on one request only; the driver then changes while the
      // first driver's load is pending.
      proxy.beforeFault = null;
      await t.switchTo(other);
    };
    // Whether the dropped load resolves or rejects is left open; what counts is that the state
    // keeps its initial values.
    await store()
      .loadPlanning(thisWeek())
      .catch(() => undefined);
    expect(t.app.session.owner).toBe(INTERNE.owner);
    expect(store().state.range).toBeNull();
    expect(store().state.planningItems).toEqual([]);
  });

  test('an earlier range answering after a later one does not replace it', async () => {
    const nextWeek = rangeOf(addDays(today(), 7), true);
    let later: Promise<void> | null = null;
    proxy.beforeFault = async () => {
      // Must come before the nested load, whose own GET passes through the same proxy and would
      // enter this hook again.
      proxy.beforeFault = null;
      later = store().loadPlanning(nextWeek);
      await later;
    };
    // This week's load takes its number first, and next week's takes a higher one and is applied
    // inside the hook. When this week's answer arrives, its number is no longer the latest and
    // `apply` returns without touching the state.
    await store().loadPlanning(thisWeek());
    await later;
    expect(store().state.range).toEqual(nextWeek);
  });
});

describe('requestAvailability', () => {
  test('the body carries the two days as yyyy-MM-dd and the reason as given', () => {
    expect(
      availabilityBody(
        { year: 2025, month: 3, day: 7 },
        { year: 2025, month: 11, day: 30 },
        'Congé',
      ),
    ).toEqual({ start_date: '2025-03-07', end_date: '2025-11-30', reason: 'Congé' });
  });

  test('posts both days and the reason, even for one day; the server keeps it pending', async () => {
    const first = addDays(today(), 3);
    await store().requestAvailability(first, first, 'Rendez-vous médical');
    const [post] = await sim.requests('/driver/availability-requests');
    expect(post.method).toBe('POST');
    expect(post.body).toEqual(availabilityBody(first, first, 'Rendez-vous médical'));
    const body = post.body as { start_date: string; end_date: string };
    // Checked on the posted body itself, since the comparison above builds its expected value with
    // the same function as the store.
    expect(body.end_date).toBe(body.start_date);
    // Sending a request leaves the store as it was, so the pending entry can only be seen after a
    // load.
    await store().loadPlanning(thisWeek());
    expect(store().state.availabilityRequests).toContainEqual(
      expect.objectContaining({ reason: 'Rendez-vous médical', status: 'pending' }),
    );
  });

  test('offline it fails and nothing is queued', async () => {
    await sim.faults({ offline: true });
    const day = addDays(today(), 1);
    expect(isNetworkError(await failure(store().requestAvailability(day, day, 'Motif')))).toBe(
      true,
    );
    // The failure reached the caller, and nothing is left in the driver's stored queue to be sent
    // later.
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });
});
