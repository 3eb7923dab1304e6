/*
 * Walks missions through their status steps as a driver would, and checks which steps are refused,
 * which mission counts as current, and how the lists, the planning and the statistics follow.
 * Missions are created through control routes, standing in for the dispatch, and then moved on
 * through the driver's client. Tests share one simulator that is reset before each of them, but
 * seeded missions remain, so results are compared with a reading taken beforehand or looked up by
 * id.
 */
import type { Simulator } from '../server';
import {
  ACCOUNTS,
  type DriverClient,
  control,
  field,
  jpeg,
  list,
  login,
  num,
  startTestSimulator,
} from '../testing/helpers';

describe('missions and their status steps', () => {
  let sim: Simulator;
  let driver: DriverClient;
  beforeAll(async () => {
    sim = await startTestSimulator();
  });
  beforeEach(async () => {
    await control(sim, 'POST', '/_sim/reset');
    driver = await login(sim, ACCOUNTS.interne);
  });
  afterAll(() => sim.close());

  // The given body is spread last and so overrides the defaults. Without a status the mission
  // starts as assigned; passing one places it directly at that point of its path. The default
  // price of 40 and distance of 12.5 are what the statistics test expects to see added.
  async function newMission(body: Record<string, unknown>): Promise<number> {
    const created = await control(sim, 'POST', '/_sim/missions', {
      driver_id: ACCOUNTS.interne.driverId,
      price: 40,
      distance_km: 12.5,
      ...body,
    });
    expect(created.status).toBe(201);
    return num(created.body, 'data', 'id');
  }

  // The new status is checked twice, in the answer and through the current mission, so a step that
  // answers correctly without storing its result would fail. It fits only steps that leave the
  // mission active, as completing it removes it from the current route.
  async function step(id: number, action: string, expected: string): Promise<void> {
    const answer = await driver.post(`/missions/${id}/${action}`, {});
    expect(answer).toMatchObject({ status: 200, body: { data: { id, status: expected } } });
    expect(await driver.get('/missions/current')).toMatchObject({
      body: { data: { id, status: expected } },
    });
  }

  test('the passenger path, from assignment to completion with proof; the statistics follow', async () => {
    // Taken before the mission exists, because the seed may already count for today. Only the
    // differences are asserted further down.
    const before = await driver.get('/driver/statistics');
    const id = await newMission({
      pickup: { address: 'Rue Neuve 1, 1000 Bruxelles', latitude: 50.85, longitude: 4.35 },
    });
    // A mission assigned by the dispatch becomes the current one, waiting for acceptance.
    expect(await driver.get('/missions/current')).toMatchObject({
      body: {
        data: {
          id,
          status: 'assigned',
          pickup: { address: 'Rue Neuve 1, 1000 Bruxelles', latitude: 50.85 },
          price: { formatted: expect.stringMatching(/^40,00\s€$/) },
        },
      },
    });
    // The order is part of the test: each step is allowed only from the status the previous one
    // left, and the table of refusals below shows what happens when one is skipped.
    await step(id, 'accept', 'accepted');
    await step(id, 'en-route-pickup', 'en_route_pickup');
    await step(id, 'arrived-pickup', 'arrived_pickup');
    await step(id, 'client-aboard', 'client_aboard');
    await step(id, 'en-route-destination', 'en_route_destination');

    // Empty strings are accepted as proof and stored as they are, and without a photo has_photo is
    // false.
    const done = await driver.post(`/missions/${id}/complete`, {
      recipient_name: '',
      delivery_notes: '',
    });
    expect(done).toMatchObject({
      status: 200,
      body: { data: { id, status: 'completed', proof: { recipient_name: '', has_photo: false } } },
    });
    // Another mission may take over as current, so the test asks only that it is no longer this
    // one.
    expect(field((await driver.get('/missions/current')).body, 'data', 'id')).not.toBe(id);

    const after = await driver.get('/driver/statistics');
    expect(num(after.body, 'missions', 'today')).toBe(num(before.body, 'missions', 'today') + 1);
    // Sums of decimal amounts can differ in their last binary digits, so closeness is asked for
    // rather than equality.
    expect(num(after.body, 'earnings', 'today')).toBeCloseTo(
      num(before.body, 'earnings', 'today') + 40,
    );
    expect(num(after.body, 'distance', 'today')).toBeCloseTo(
      num(before.body, 'distance', 'today') + 12.5,
    );
    const completed = list((await driver.get('/missions', { status: 'completed' })).body, 'data');
    expect(completed.map((mission) => field(mission, 'id'))).toContain(id);
  });

  test('the pick-up path, completed with a photo sent as multipart', async () => {
    // Starting in progress skips the acceptance steps and enters the shorter path directly:
    // arrived, picked up, completed.
    const id = await newMission({ status: 'in_progress' });
    await step(id, 'arrived', 'arrived');
    await step(id, 'pickup', 'picked_up');
    const done = await driver.postForm(
      `/missions/${id}/complete`,
      { recipient_name: 'Accueil', delivery_notes: 'Remis en main propre' },
      { photo: jpeg('preuve.jpg') },
    );
    expect(done).toMatchObject({
      status: 200,
      body: {
        data: { status: 'completed', proof: { recipient_name: 'Accueil', has_photo: true } },
      },
    });
    // The request log shows what reached the server, file included. The path holds the new
    // mission's id, and the last entry is the completion just sent; 256 is the size the helper
    // gives a photo when none is passed.
    const logged = sim.requests.list({ pathPrefix: `/api/v1/missions/${id}/complete` }).at(-1)!;
    expect(logged.files).toEqual([
      expect.objectContaining({ field: 'photo', filename: 'preuve.jpg', size: 256 }),
    ]);
  });

  // Each pair breaks the order in its own way: a step skipped, a step repeated, a completion too
  // early, a step of the other path, or a change after the end.
  test.each([
    ['assigned', 'en-route-pickup'],
    ['accepted', 'accept'],
    ['accepted', 'complete'],
    ['en_route_pickup', 'client-aboard'],
    ['client_aboard', 'arrived'],
    ['in_progress', 'pickup'],
    ['completed', 'decline'],
  ])(
    'a mission in %s refuses %s with 409 and a message, keeping its status',
    async (status, action) => {
      const id = await newMission({ status });
      const refused = await driver.post(`/missions/${id}/${action}`, {});
      expect(refused.status).toBe(409);
      expect(field(refused.body, 'message')).toEqual(expect.stringContaining('impossible'));
      // Read by id and not through the current route, since a completed mission is not current.
      expect(await driver.get(`/missions/${id}`)).toMatchObject({ body: { data: { status } } });
    },
  );

  test('declining an assignment hands the current mission to the next active one', async () => {
    // Earlier than the seed's accepted mission of tomorrow: the next one in time.
    const next = await newMission({
      status: 'accepted',
      scheduled_at: new Date(Date.now() + 5 * 60_000).toISOString(),
    });
    // Created without a status, this one is assigned and becomes current although an accepted
    // mission is already waiting.
    const id = await newMission({});
    expect(num((await driver.get('/missions/current')).body, 'data', 'id')).toBe(id);
    await driver.post(`/missions/${id}/decline`, {});
    expect(await driver.get(`/missions/${id}`)).toMatchObject({
      body: { data: { status: 'declined' } },
    });
    expect(num((await driver.get('/missions/current')).body, 'data', 'id')).toBe(next);
  });

  test('filters, unknown steps and other drivers’ missions', async () => {
    const mine = await newMission({});
    const active = list((await driver.get('/missions', { status: 'active' })).body, 'data');
    // A check on every element also passes for an empty list; the next line rules that out by
    // requiring the new mission in it.
    expect(active.every((mission) => field(mission, 'is_active') === true)).toBe(true);
    expect(active.map((mission) => field(mission, 'id'))).toContain(mine);
    expect((await driver.get('/missions', { status: 'soon' })).status).toBe(422);
    expect((await driver.post(`/missions/${mine}/teleport`, {})).status).toBe(404);
    const chauffeurs = await login(sim, ACCOUNTS.chauffeur);
    // For a driver who does not own it, the mission answers as if it did not exist, for reading
    // and for a step alike.
    expect((await chauffeurs.get(`/missions/${mine}`)).status).toBe(404);
    expect((await chauffeurs.post(`/missions/${mine}/accept`, {})).status).toBe(404);
  });

  test('a batch spreads its missions over this week: the planning and "all" list them, the current mission stays', async () => {
    // The whole mission is kept, not just its id, so that any change the batch made to it would
    // show.
    const current = field((await driver.get('/missions/current')).body, 'data');
    const before = list((await driver.get('/missions', { status: 'all' })).body, 'data').length;
    const created = await control(sim, 'POST', '/_sim/missions/batch', {
      driver_id: ACCOUNTS.interne.driverId,
      count: 300,
      reference_prefix: 'SEM',
    });
    expect(created).toMatchObject({ status: 201, body: { data: { count: 300 } } });
    const all = list((await driver.get('/missions', { status: 'all' })).body, 'data');
    expect(all).toHaveLength(before + 300);
    expect(field((await driver.get('/missions/current')).body, 'data')).toEqual(current);

    const monday = new Date();
    // getDay counts from Sunday as 0, and the shift by 6 modulo 7 turns that into days since
    // Monday. Monday gives 0, Wednesday (3 + 6) % 7 = 2, and Sunday 6, so Sunday still belongs to
    // the week that began before it.
    monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
    // The date is built from local fields, since toISOString converts to UTC and could name the
    // day before or after.
    const day = (offset: number) => {
      const at = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset);
      return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    };
    const week = await driver.get('/driver/planning', { start_date: day(0), end_date: day(6) });
    const planted = list(week.body, 'items').filter((item) =>
      String(field(item, 'title')).startsWith('SEM-'),
    );
    expect(planted).toHaveLength(300);
    // Every day of the week holds some of them.
    expect(new Set(planted.map((item) => field(item, 'date'))).size).toBe(7);

    // From a given moment: the first at that moment, the others after it.
    const from = new Date(Date.now() + 30 * 86_400_000);
    await control(sim, 'POST', '/_sim/missions/batch', {
      driver_id: ACCOUNTS.interne.driverId,
      count: 3,
      reference_prefix: 'TARD',
      from: from.toISOString(),
      span_minutes: 60,
    });
    // Thirty days ahead puts these three after this week's missions, and the list runs from latest
    // to earliest, so they fill its first three places in reverse order of their numbers.
    const late = list((await driver.get('/missions', { status: 'all' })).body, 'data').slice(0, 3);
    expect(late.map((mission) => field(mission, 'reference'))).toEqual([
      'TARD-0003',
      'TARD-0002',
      'TARD-0001',
    ]);
    // The third entry is the first one planted, and its time must equal the requested start to the
    // millisecond.
    expect(Date.parse(String(field(late[2], 'scheduled_at')))).toBe(from.getTime());

    // A batch must hold at least one mission and has an upper limit: 300 passed above, 5001 does
    // not.
    for (const count of [0, 5001]) {
      const refused = await control(sim, 'POST', '/_sim/missions/batch', {
        driver_id: ACCOUNTS.interne.driverId,
        count,
      });
      expect(refused.status).toBe(422);
    }
  });
});
