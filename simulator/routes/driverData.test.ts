/*
 * Exercises a driver's planning, documents and position reports over HTTP against one simulator
 * shared by the tests. Before each test the simulator is reset through a control route and a
 * driver logs in again, so what an earlier test recorded is not carried over. Requests go through
 * that driver's client, while the control state route shows what was really stored. The nested
 * group on repeated positions reuses the same simulator and client, and compares the stored
 * reports with one fixed report.
 */
import { localDate, startOfLocalWeek } from '../format';
import type { Simulator } from '../server';
import {
  ACCOUNTS,
  type DriverClient,
  control,
  field,
  jpeg,
  list,
  login,
  startTestSimulator,
} from '../testing/helpers';

describe('planning, documents and position reports', () => {
  let sim: Simulator;
  let driver: DriverClient;
  beforeAll(async () => {
    sim = await startTestSimulator();
  });
  beforeEach(async () => {
    // The reset comes before the login, so the client is obtained from the very state the test
    // will run on.
    await control(sim, 'POST', '/_sim/reset');
    driver = await login(sim, ACCOUNTS.chauffeur);
  });
  afterAll(() => sim.close());

  test('the planning of the current week holds missions and event services on every day', async () => {
    const monday = startOfLocalWeek(new Date());
    // Adding six to the day field keeps local midnight even when the clocks change during the
    // week, which adding six times 24 hours would not. A day past the end of the month rolls over:
    // Monday 28 in a 30-day month gives 34, which is the 4th of the next month.
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    const { status, body } = await driver.get('/driver/planning', {
      start_date: localDate(monday),
      end_date: localDate(sunday),
    });
    expect(status).toBe(200);
    const items = list(body, 'items');
    expect(items.some((item) => field(item, 'kind') === 'mission')).toBe(true);
    // The set collapses several events of one date into one entry, so a size of 7 needs seven
    // different dates. Seven events on the same day would give 1.
    const days = new Set(
      items.filter((item) => field(item, 'kind') === 'event').map((item) => field(item, 'date')),
    );
    expect(days.size).toBe(7);
    expect(items[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: expect.any(String),
        date: expect.any(String),
        time: expect.any(String),
      }),
    );
    expect(list(body, 'availability')[0]).toEqual(
      expect.objectContaining({
        start_date: expect.any(String),
        end_date: expect.any(String),
        reason: expect.any(String),
        status: expect.any(String),
      }),
    );
  });

  test('an availability request is kept as pending and listed with the planning', async () => {
    // Start and end are the same day, for the request and for the planning query alike: a range
    // includes both its ends, so one day is a valid range.
    const today = localDate(new Date());
    const sent = await driver.post('/driver/availability-requests', {
      start_date: today,
      end_date: today,
      reason: 'Rendez-vous médical',
    });
    expect(sent).toMatchObject({
      status: 201,
      body: { data: { start_date: today, end_date: today, status: 'pending' } },
    });
    const planning = await driver.get('/driver/planning', { start_date: today, end_date: today });
    expect(list(planning.body, 'availability')).toContainEqual(
      expect.objectContaining({ reason: 'Rendez-vous médical', status: 'pending' }),
    );
  });

  // An end before its start is blamed on the end, and 30 February, which does not exist, on the
  // start. The full year is made of two valid dates in the right order, yet it is refused on its
  // end because of its length. An empty query names both fields.
  test.each([
    [{ start_date: '2025-03-10', end_date: '2025-03-09' }, ['end_date']],
    [{ start_date: '2025-02-30', end_date: '2025-03-01' }, ['start_date']],
    [{ start_date: '2025-01-01', end_date: '2025-12-31' }, ['end_date']],
    [{}, ['start_date', 'end_date']],
  ])('a planning request for %o answers 422', async (query, fields) => {
    const refused = await driver.get('/driver/planning', query);
    expect(refused.status).toBe(422);
    // The keys are compared as an exact ordered list, so an additional error on the other field
    // would fail the test too.
    expect(Object.keys(field(refused.body, 'errors') as object)).toEqual(fields);
  });

  test('documents: one line per type with its state; an upload waits for validation', async () => {
    // The state before the upload matters: the medical certificate must start as missing, without
    // an upload time, for the later pending state to prove that the upload caused it.
    const before = (await driver.get('/driver/documents')).body;
    expect(field(before, 'available_types')).toMatchObject({
      license: 'Permis de conduire',
      id_card: 'Carte d’identité',
    });
    expect(list(before, 'documents')).toContainEqual(
      expect.objectContaining({ type: 'medical', status: 'missing', uploaded_at: null }),
    );
    expect(
      (
        await driver.postForm(
          '/driver/documents',
          { type: 'medical' },
          { document: jpeg('certificat.jpg') },
        )
      ).status,
    ).toBe(201);
    expect(list((await driver.get('/driver/documents')).body, 'documents')).toContainEqual(
      expect.objectContaining({
        type: 'medical',
        status: 'pending',
        uploaded_at: expect.any(String),
      }),
    );
    // The form has the same shape as the accepted upload, with a type that is not among the
    // available ones.
    expect(
      (await driver.postForm('/driver/documents', { type: 'passport' }, { document: jpeg() }))
        .status,
    ).toBe(422);
  });

  test('position reports: live ones and replayed batches, where a bad element is listed in errors', async () => {
    // A null accuracy and a speed of zero are valid values here, not missing ones. The batches
    // below spread this report and add a timestamp, so their elements carry two times.
    const report = {
      latitude: 50.8466,
      longitude: 4.352,
      accuracy: null,
      speed: 0,
      recorded_at: '2025-03-05T09:59:30Z',
    };
    expect((await driver.post('/driver/location', report)).status).toBe(200);
    // The second latitude, 123, lies outside the range of -90 to 90. Only that element is refused,
    // under its zero-based index 1, while the first is stored and the request as a whole still
    // answers 200.
    const batch = await driver.post('/driver/locations/batch', {
      locations: [
        { ...report, timestamp: '2025-03-05T10:00:00Z' },
        { ...report, latitude: 123, timestamp: '2025-03-05T10:00:30Z' },
      ],
    });
    expect(batch).toMatchObject({
      status: 200,
      body: { accepted: 1, errors: [{ index: 1, errors: { latitude: [expect.any(String)] } }] },
    });
    expect(
      (
        await driver.post('/driver/locations/batch', {
          locations: [{ ...report, timestamp: '2025-03-05T10:01:00Z' }],
        })
      ).body,
    ).toEqual({ accepted: 1, errors: [] });
    // When locations is not a list there are no elements to judge one by one, so the whole request
    // fails instead of returning an errors list.
    expect((await driver.post('/driver/locations/batch', { locations: 'none' })).status).toBe(422);
    const state = (await control(sim, 'GET', '/_sim/state')).body;
    // The last batch element had recorded_at 09:59:30 and timestamp 10:01:00. The stored time is
    // 10:01:00, so in a batch the timestamp is the one that counts.
    expect(list(state, 'data', 'drivers').find((item) => field(item, 'id') === 17)).toMatchObject({
      last_location: { recorded_at: '2025-03-05T10:01:00.000Z' },
    });
  });

  describe('a position sent again with its mobile_action_id is recorded once', () => {
    const report = {
      latitude: 50.8466,
      longitude: 4.352,
      accuracy: 5,
      speed: 0,
      recorded_at: '2025-03-05T09:59:30Z',
      mobile_action_id: '1741168800000501',
    };
    const single = () => driver.post('/driver/location', report);
    // The shared report goes first, with its timestamp equal to its recorded_at, so that the live
    // route and the batch route describe the same moment. Additional elements follow it.
    const batch = (...extra: object[]) =>
      driver.post('/driver/locations/batch', {
        locations: [{ ...report, timestamp: report.recorded_at }, ...extra],
      });
    /** The recorded reports of the driver, as the dispatch lists them. */
    async function recorded(): Promise<unknown[]> {
      const state = (await control(sim, 'GET', '/_sim/state')).body;
      // The state lists the reports of all drivers together, hence the filter on the driver logged
      // in above.
      return list(state, 'data', 'locations').filter((item) => field(item, 'driver_id') === 17);
    }

    // The table holds the functions themselves, not their results. It is built before beforeEach
    // has assigned the driver, which the functions read only when they are called. It also lets
    // the test recognise a batch by comparing references.
    test.each([
      ['live, then live again', single, single],
      ['live, then in a batch', single, batch],
      ['in a batch, then live', batch, single],
      ['in a batch, then in a batch again', batch, batch],
    ])('%s', async (_name, first, again) => {
      expect((await first()).status).toBe(200);
      const answer = await again();
      expect(answer.status).toBe(200);
      // A batch element already recorded is accepted, not listed as refused.
      if (again === batch) expect(answer.body).toEqual({ accepted: 1, errors: [] });
      // The list is compared as a whole, so a second stored copy would fail. The time comes back
      // normalised with milliseconds.
      expect(await recorded()).toEqual([
        expect.objectContaining({
          recorded_at: '2025-03-05T09:59:30.000Z',
          mobile_action_id: '1741168800000501',
        }),
      ]);
    });

    test('a batch with the recorded one and a new one records only the new one', async () => {
      await single();
      const next = {
        ...report,
        mobile_action_id: '1741168800000502',
        timestamp: '2025-03-05T10:00:00Z',
      };
      // Accepted counts the elements that were not refused, not the ones newly stored: it is 2
      // here although only the second element adds a report.
      expect((await batch(next)).body).toEqual({ accepted: 2, errors: [] });
      expect((await recorded()).map((item) => field(item, 'mobile_action_id'))).toEqual([
        '1741168800000501',
        '1741168800000502',
      ]);
    });

    test('without the id each send is a report of its own; the id of another driver is another report', async () => {
      // Taking the id out by destructuring leaves a report without that property. Two such reports
      // are identical in content and both must be kept, each stored with a null id.
      const { mobile_action_id: _id, ...bare } = report;
      await driver.post('/driver/location', bare);
      await driver.post('/driver/location', bare);
      await single();
      const other = await login(sim, ACCOUNTS.interne);
      // The very same id is sent by a second driver, so ids are matched per driver and not across
      // the whole simulator.
      expect((await other.post('/driver/location', report)).status).toBe(200);
      expect((await recorded()).map((item) => field(item, 'mobile_action_id'))).toEqual([
        null,
        null,
        '1741168800000501',
      ]);
      const state = (await control(sim, 'GET', '/_sim/state')).body;
      // Three reports of the first driver and one of the other make 4, which also shows that a
      // reset leaves no earlier reports behind.
      expect(list(state, 'data', 'locations')).toHaveLength(4);
    });

    test('an id that is not digits is refused, live and in a batch', async () => {
      const bad = { ...report, mobile_action_id: 'abc' };
      expect((await driver.post('/driver/location', bad)).status).toBe(422);
      const answer = await driver.post('/driver/locations/batch', {
        locations: [{ ...bad, timestamp: bad.recorded_at }],
      });
      // In a batch the bad id is reported against its element, and the state must show that
      // nothing was stored by either route.
      expect(answer.body).toMatchObject({ accepted: 0, errors: [{ index: 0 }] });
      expect(await recorded()).toEqual([]);
    });
  });
});
