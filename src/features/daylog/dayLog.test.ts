/*
 * Drives the whole app against an HTTP simulator and reads back the log its write paths leave
 * behind. Before each test a driver signs in on a fresh simulator and the phone's clock is moved
 * hours away, so an entry's time tells which clock it came from. A test then acts through the
 * app's own operations, often with a fault set beforehand, and reads the log through `logOf`. The
 * outcome is compared with the simulator's record of requests and with the text kept in `t.kv`.
 */
import type { Position } from '@core/device';
import { newAttemptKey } from '@core/network/attemptKey';
import { sendMessage } from '@features/messages/messageOperations';
import { positions as photoPositions } from '@features/shifts/checkPositions';
import { reportIncident } from '@features/support';
import { withPhotoBytes } from '@testing/photoBytes';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { CHAUFFEUR, INTERNE, loginOver, TestApp } from '@testing/testApp';
import { simulatorForThisFile, type SimRequest } from '@testing/testSimulator';
import type { DayLog } from './dayLogRules';

// The day log over real HTTP: what the server took is listed once at the server's time; what it
// refused is not; the log is the bound driver's and today's only.

const sim = simulatorForThisFile();
/**
 * Repeats the prefix that the store keeps private. The two must change together, or the checks on
 * the stored text look under the wrong key.
 */
const KEY = `day_log_v1_${CHAUFFEUR.owner}`;

/** The phone's clock set hours away from the server's, on the same day, so the two never match. */
function skewedPhoneClock(): Date {
  const phone = new Date();
  // From noon on the phone shows 03:07, before noon 21:07. A real 12:00 is thus 8 h 53 min off and
  // a real 11:59 is 9 h 08 min off, while the calendar day, and so the log's day, stays the same.
  phone.setHours(phone.getHours() >= 12 ? 3 : 21, 7, 0, 0);
  return phone;
}

/**
 * `reached` returns before its change is kept, but `today()` queues behind it in the same chain.
 * Awaiting this is therefore enough to see every write told so far, without any delay.
 */
async function logOf(t: TestApp): Promise<DayLog> {
  return t.app.dayLog.today();
}

const labels = (log: DayLog) => log.entries.map((entry) => entry.label);

/** The time the simulator received the only successful POST of `path`. */
async function takenAt(path: string): Promise<number> {
  const taken = (await sim.requests(path)).filter(
    (request: SimRequest) =>
      request.method === 'POST' && request.status !== null && request.status < 300,
  );
  // With exactly one success, the time returned can only belong to the write under test; an action
  // sent and accepted twice fails here.
  expect(taken).toHaveLength(1);
  return Date.parse(taken[0].at);
}

/**
 * Counts minutes from one hour before the current whole minute: minute 1 lies 59 minutes back,
 * minute 12 lies 48 minutes back. It uses the real clock, not `t.now`.
 */
function fix(t: TestApp, minute: number): Position {
  const at = new Date();
  at.setSeconds(0, 0);
  return { ...t.location.position, timestamp: new Date(at.getTime() - (60 - minute) * 60_000) };
}

describe('the day log', () => {
  let t: TestApp;

  beforeEach(async () => {
    t = await signedInOnFreshSimulator(sim);
    t.now = skewedPhoneClock();
  });

  test('lists each action the server took once, at the server’s time, positions per hour', async () => {
    await reportIncident(t.app, 'Route barrée', 'low', 'Retard de 10 min', 'delay');
    await sendMessage(t.app, 'Je suis devant le terminal 2');
    await t.app.missions.missionAction(1004, 'arrived-pickup');
    // Three fixes become one count instead of three entries, so they must not show among the
    // labels below.
    for (const minute of [1, 2, 3]) await t.app.driverStatus.reportFix(fix(t, minute));

    const log = await logOf(t);
    expect(labels(log)).toEqual([
      'Retard signalé',
      'Message au dispatch',
      'Arrivé à la prise en charge',
    ]);
    expect(log.entries[2].ref).toBe('mission n° 1004');
    const paths = ['/driver/incidents', '/messages', '/missions/1004/arrived-pickup'];
    for (const [index, path] of paths.entries()) {
      // A `Date` header drops up to 999 ms, which leaves about half a second for the request
      // itself. The phone's clock, hours away, could not pass.
      expect(log.entries[index].serverTime).toBe(true);
      // The record's own time, or the answer's Date header (whole seconds).
      expect(Math.abs(log.entries[index].at - (await takenAt(path)))).toBeLessThan(1500);
    }
    expect(Object.values(log.positions)).toEqual([3]);
    // The hour is that of reception in local time, padded like the log's keys: 8 becomes "08".
    const hour = String(new Date((await sim.requests('/driver/location'))[0].at).getHours());
    expect(log.positions).toEqual({ [hour.padStart(2, '0')]: 3 });
  });

  test('keeps nothing of what was typed, nor positions, and stays across a new start', async () => {
    await reportIncident(
      t.app,
      'Client M. Dupont 0470 12 34 56',
      'high',
      'Pneu crevé',
      'breakdown',
    );
    await t.app.driverStatus.reportFix(fix(t, 5));
    // Awaited only so that the pending changes are written before the stored text is read
    // directly.
    await logOf(t);
    const stored = t.kv.entries.get(KEY)!;
    expect(stored).toContain('Incident : Panne');
    for (const secret of ['Dupont', '0470', 'Pneu', '50.84', '4.35', 'token'])
      expect(stored).not.toContain(secret);

    // A second app over the same storage starts with nothing in memory, so its log can only come
    // from the stored text. It takes the same clock because a log of another day would read as
    // empty.
    const again = new TestApp(sim.apiBaseUrl, { kv: t.kv });
    again.now = t.now;
    await again.login(CHAUFFEUR);
    expect(labels(await logOf(again))).toEqual(['Incident : Panne']);
  });

  test('counts once a step whose answer was lost, at the phone’s time, said as such', async () => {
    // The step reaches the server but its answer does not come back, so `logItemOf` has no server
    // time and falls back to `now`.
    await sim.faults({ lose_answer: { method: 'POST', path: '/missions/1004/arrived-pickup' } });
    await t.app.missions.missionAction(1004, 'arrived-pickup');
    const log = await logOf(t);
    expect(log.entries).toEqual([
      expect.objectContaining({
        label: 'Arrivé à la prise en charge',
        serverTime: false,
        at: t.now.getTime(),
      }),
    ]);
  });

  test.each([
    ['answered', false],
    ['whose answer was lost', true],
  ])('counts a check-in and a check-out once (%s)', async (_name, lost) => {
    const odometer = (reading: number) => ({
      notes: '',
      odometer: reading,
      photoPath: 'blob:compteur',
      attemptKey: newAttemptKey(),
    });
    const checkIn = '/delegation-services/delegations/7/check-in';
    if (lost) await sim.faults({ lose_answer: { method: 'POST', path: checkIn } });
    await withPhotoBytes(() => t.app.delegations.checkIn(7, 35, odometer(65512)));
    // The check-out needs the service opened by the check-in, so the state must hold it even in
    // the run where the check-in's answer was lost.
    const service = t.app.delegations.state.currentService!.id;
    const checkOut = `/delegation-services/services/${service}/check-out`;
    if (lost) await sim.faults({ lose_answer: { method: 'POST', path: checkOut } });
    await withPhotoBytes(() => t.app.delegations.checkOut(service, odometer(65600)));
    const log = await logOf(t);
    expect(log.entries.map(({ label, ref, serverTime }) => ({ label, ref, serverTime }))).toEqual([
      { label: 'Prise de service', ref: 'délégation n° 7', serverTime: !lost },
      { label: 'Fin de service', ref: `service n° ${service}`, serverTime: !lost },
    ]);
  });

  test('counts once, when accepted, a message whose answer was lost and that was replayed', async () => {
    await sim.faults({ lose_answer: { method: 'POST', path: '/messages' } });
    expect(await sendMessage(t.app, 'Bien arrivé')).toBe('queued');
    // Queued is not yet accepted: nothing may be listed until a replay is answered.
    expect(labels(await logOf(t))).toEqual([]);
    await sim.clearFaults();
    await t.app.syncOfflineQueue();
    const log = await logOf(t);
    expect(labels(log)).toEqual(['Message au dispatch']);
    // The server's time of the first copy, which it recorded, not the replay's.
    const [first, replay] = await sim.requests('/messages');
    // Makes sure that the first request is the one whose answer was lost, as the times below are
    // compared with it.
    expect(first.fault).toBe('lose_answer');
    // The bound is tight on purpose: a time in whole seconds could be off by up to 999 ms.
    expect(Math.abs(log.entries[0].at - Date.parse(first.at))).toBeLessThan(50);
    expect(Date.parse(replay.at)).toBeGreaterThan(Date.parse(first.at));
    expect(log.entries[0].serverTime).toBe(true);
    await t.app.syncOfflineQueue();
    expect(labels(await logOf(t))).toEqual(['Message au dispatch']);
  });

  test('replayed positions count when the batch takes them, refused ones do not', async () => {
    await sim.faults({ offline: true });
    for (const minute of [10, 11, 12]) await t.app.driverStatus.reportFix(fix(t, minute));
    // Fixes held back while offline are not counted yet; they count only once the batch carrying
    // them is taken.
    expect((await logOf(t)).positions).toEqual({});
    await sim.clearFaults();
    await t.app.syncOfflineQueue();
    expect(Object.values((await logOf(t)).positions)).toEqual([3]);
  });

  // Each case receives `t` as an argument because this table is built while the tests are being
  // declared, before `beforeEach` has assigned it.
  test.each([
    [
      'sent at once',
      async (t: TestApp) => {
        await sim.faults({
          fail: {
            method: 'POST',
            path: '/driver/incidents',
            status: 422,
            body: { message: 'Non.' },
          },
        });
        await expect(reportIncident(t.app, '', 'low', 'Bouchon', 'traffic')).rejects.toThrow();
      },
    ],
    [
      'replayed from the queue',
      async (t: TestApp) => {
        await sim.faults({ offline: true });
        await sendMessage(t.app, 'Hors réseau');
        // The network returns and the refusal is set in the same call, so the queued message
        // cannot be accepted in between.
        await sim.faults({
          offline: false,
          fail: { method: 'POST', path: '/messages', status: 422, body: { message: 'Non.' } },
        });
        await t.app.syncOfflineQueue();
        // Proves that the replay was really refused; otherwise an empty log could simply mean that
        // nothing was sent.
        expect(t.app.syncStatus.state.replayFailure?.kind).toBe('refused');
      },
    ],
  ])('leaves out a write the server refused (%s)', async (_name, refuse) => {
    await refuse(t);
    expect(labels(await logOf(t))).toEqual([]);
  });

  test('lists the start and the return inspections of a working day', async () => {
    // Replaces the app made by `beforeEach` with one for another driver. The skewed clock is not
    // set again, so only `serverTime` is checked below, not the times themselves.
    t = await signedInOnFreshSimulator(sim, INTERNE);
    await t.app.shifts.loadAvailableVehicles();
    const vehicle = t.app.shifts.state.availableVehicles[0];
    const upload = (km: number) => ({
      km,
      photos: new Map(photoPositions.map((position) => [position, `blob:${position}`])),
      notes: '',
      attemptKey: newAttemptKey(),
    });
    await withPhotoBytes(() =>
      t.app.shifts.clockIn(vehicle.id!, upload(vehicle.currentMileage! + 4)),
    );
    const shift = t.app.shifts.state.currentShift!;
    await withPhotoBytes(() =>
      t.app.shifts.clockOutWithInspection(shift.id!, upload(vehicle.currentMileage! + 40)),
    );
    const log = await logOf(t);
    expect(log.entries.map(({ label, serverTime }) => ({ label, serverTime }))).toEqual([
      { label: 'Début de journée · inspection de départ', serverTime: true },
      { label: 'Fin de journée · inspection de retour', serverTime: true },
    ]);
  });

  test('two pages of one driver add to the same log', async () => {
    const other = new TestApp(sim.apiBaseUrl, { kv: t.kv.anotherPage() });
    other.now = t.now;
    await other.login(CHAUFFEUR);
    await reportIncident(t.app, '', 'low', 'Bouchon', 'traffic');
    await logOf(t);
    await reportIncident(other.app, '', 'high', 'Accident', 'accident');
    await logOf(other);
    // The first page already held a log with one entry in memory. It lists both only because the
    // store reads again when its storage is shared, rather than trusting `known`.
    expect(labels(await logOf(t))).toEqual(['Incident : Trafic', 'Incident : Accident']);
  });

  test('goes at logout, and another driver never sees it', async () => {
    await reportIncident(t.app, '', 'low', 'Bouchon', 'traffic');
    expect(labels(await logOf(t))).toEqual(['Incident : Trafic']);

    // Another driver bound on this phone reads his own, empty log.
    const other = await loginOver(t.api, INTERNE);
    // Binds the other driver without a logout, so the first driver's log is hidden but stays
    // stored under his own key.
    await t.app.bindSession(other.profile);
    expect(labels(await logOf(t))).toEqual([]);
    expect(t.kv.entries.has(KEY)).toBe(true);

    await t.login(CHAUFFEUR);
    expect(labels(await logOf(t))).toEqual(['Incident : Trafic']);
    await t.logout();
    expect(t.kv.entries.has(KEY)).toBe(false);
    // Logout clears the shown state as well as the stored text, so no screen keeps the former
    // driver's log.
    expect(t.app.dayLog.state.log).toBeNull();
    await t.login(CHAUFFEUR);
    expect(labels(await logOf(t))).toEqual([]);
  });

  test('a log of an earlier day is never shown as today’s', async () => {
    await reportIncident(t.app, '', 'low', 'Bouchon', 'traffic');
    expect(labels(await logOf(t))).toEqual(['Incident : Trafic']);
    t.now = new Date(t.now.getTime() + 24 * 3600_000);
    const next = await logOf(t);
    expect(next.entries).toEqual([]);
    expect(next.positions).toEqual({});
    // The first read on the new day finds a stored log that reads as empty, and deletes it.
    expect(t.kv.entries.has(KEY)).toBe(false);
    expect(t.app.dayLog.state.log?.day).toBe(next.day);
  });
});
