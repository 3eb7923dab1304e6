/*
 * Plays a driver's working day: clocking in with nine photos and an odometer reading, taking a
 * break, and clocking out the same way. The client sends the forms, then the shift, statistics,
 * history and vehicle routes are read to see that each step took effect, and the simulator's
 * request log shows what was uploaded. Tests share one simulator, which is reset before each of
 * them, so the main driver starts without an open shift.
 */
import type { Simulator } from '../server';
import {
  ACCOUNTS,
  INSPECTION_FIELDS,
  type DriverClient,
  control,
  field,
  jpeg,
  list,
  login,
  ninePhotos,
  num,
  startTestSimulator,
} from '../testing/helpers';

describe('working day: clock-in and clock-out with the inspection', () => {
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

  // The reading comes from the server, because valid readings are relative to it: tests add an
  // offset to this mileage instead of using fixed numbers.
  async function pickVehicle(): Promise<{ id: number; mileage: number }> {
    const vehicles = list((await driver.get('/shifts/available-vehicles')).body, 'data');
    expect(vehicles.length).toBeGreaterThan(0);
    return { id: num(vehicles[0], 'id'), mileage: num(vehicles[0], 'current_mileage') };
  }

  test('a day: clock-in with nine photos opens a shift, a pause, then clock-out with nine photos', async () => {
    expect(await driver.get('/shifts/current')).toMatchObject({
      status: 200,
      body: { data: null },
    });
    // An internal driver cannot go online before his day has started.
    expect(
      (await driver.post('/driver/go-online', { latitude: 50.85, longitude: 4.35, accuracy: 8 }))
        .status,
    ).toBe(409);

    const vehicle = await pickVehicle();
    // Twelve kilometres above the last reading is within the accepted range, which runs from that
    // reading up to 5000 km beyond it.
    const start = vehicle.mileage + 12;
    const opened = await driver.postForm(
      '/shifts/clock-in-with-inspection',
      { vehicle_id: String(vehicle.id), vehicle_km: String(start), notes: 'Rayure aile gauche' },
      ninePhotos(),
    );
    expect(opened).toMatchObject({
      status: 201,
      body: {
        data: {
          vehicle: { id: vehicle.id },
          vehicle_km: { start },
          clock_out: null,
          status: 'open',
        },
      },
    });
    const shiftId = num(opened.body, 'data', 'id');
    const logged = sim.requests.list({ pathPrefix: '/api/v1/shifts/clock-in' }).at(-1)!;
    // Form fields travel as text, so the numbers sent appear as strings in the log.
    expect(logged.body).toEqual({
      vehicle_id: String(vehicle.id),
      vehicle_km: String(start),
      notes: 'Rayure aile gauche',
    });
    expect(logged.files.map((file) => file.field)).toEqual(INSPECTION_FIELDS);
    // Clocking in has put the driver online by itself: the only earlier go-online call was
    // refused.
    expect(await driver.get('/driver/statistics')).toMatchObject({
      body: { is_online: true, shift_open: true },
    });
    // The form is as complete as the first one, so the refusal comes from the shift already open.
    expect(
      (
        await driver.postForm(
          '/shifts/clock-in-with-inspection',
          { vehicle_id: String(vehicle.id), vehicle_km: String(start) },
          ninePhotos(),
        )
      ).status,
    ).toBe(409);

    const pause = await driver.post('/shifts/start-break', {
      expected_minutes: 15,
      reason: 'Café',
    });
    expect(pause).toMatchObject({
      status: 200,
      body: {
        pause: { expected_minutes: 15, reason: 'Café', expected_end_at: expect.any(String) },
        data: { id: shiftId },
      },
    });
    // A break takes the driver offline while his shift stays open, and ending it brings him back
    // online without another call.
    expect(await driver.get('/driver/statistics')).toMatchObject({
      body: { is_online: false, pause: { expected_minutes: 15 } },
    });
    // Only one break can run at a time, and it must be ended before a new one starts.
    expect(
      (await driver.post('/shifts/start-break', { expected_minutes: 15, reason: null })).status,
    ).toBe(409);
    expect(await driver.post('/shifts/end-break')).toMatchObject({
      status: 200,
      body: { data: { id: shiftId } },
    });
    expect(await driver.get('/driver/statistics')).toMatchObject({
      body: { is_online: true, pause: null },
    });

    // The distance of the day is the return reading minus the departure one: start + 187 - start =
    // 187. The 12 km driven before clock-in do not count.
    const end = start + 187;
    const closed = await driver.postForm(
      '/shifts/clock-out-with-inspection',
      { shift_id: String(shiftId), vehicle_km: String(end) },
      ninePhotos(),
    );
    expect(closed).toMatchObject({
      status: 200,
      body: { data: { id: shiftId, status: 'closed', vehicle_km: { start, end }, total_km: 187 } },
    });
    expect(await driver.get('/shifts/current')).toMatchObject({ body: { data: null } });
    expect(await driver.get('/driver/statistics')).toMatchObject({ body: { is_online: false } });
    // The shift just closed must come first, so the history runs from newest to oldest.
    expect(
      field(list((await driver.get('/shifts/history', { limit: 7 })).body, 'data')[0], 'id'),
    ).toBe(shiftId);
    // The notes were given at clock-in and none at clock-out, and the summary still carries them.
    expect(await driver.get(`/shifts/${shiftId}/summary`)).toMatchObject({
      status: 200,
      body: {
        data: {
          kilometers: 187,
          km_start: start,
          km_end: end,
          notes: 'Rayure aile gauche',
          work_minutes: expect.any(Number),
        },
        missions: [],
      },
    });
    // The vehicle's last reading is the return reading.
    const again = list((await driver.get('/shifts/available-vehicles')).body, 'data').find(
      (candidate) => field(candidate, 'id') === vehicle.id,
    );
    expect(field(again, 'current_mileage')).toBe(end);
  });

  // Each case spoils one thing in an otherwise valid form: the function changes the photos, the
  // offset shifts the reading. An offset of -1 is one kilometre below the lowest accepted reading
  // and 5001 one above the highest.
  test.each([
    [
      'a missing photo',
      (photos: Record<string, ReturnType<typeof jpeg>>) => delete photos.photo_trunk,
      0,
      'photo_trunk',
    ],
    [
      'an empty photo',
      (photos: Record<string, ReturnType<typeof jpeg>>) =>
        (photos.photo_front = jpeg('front.jpg', 0)),
      0,
      'photo_front',
    ],
    ['a reading below the last one', () => undefined, -1, 'vehicle_km'],
    ['a reading more than 5 000 km above the last one', () => undefined, 5001, 'vehicle_km'],
  ])('clock-in with %s answers 422 naming the field', async (_case, spoil, offset, fieldName) => {
    const vehicle = await pickVehicle();
    const photos = ninePhotos();
    // The function changes the photos object in place and its return value is ignored, so this
    // must run before the form is sent.
    spoil(photos);
    const refused = await driver.postForm(
      '/shifts/clock-in-with-inspection',
      { vehicle_id: String(vehicle.id), vehicle_km: String(vehicle.mileage + offset) },
      photos,
    );
    expect(refused.status).toBe(422);
    // Exactly one field may be named, which shows that the rest of the form was accepted.
    expect(Object.keys(field(refused.body, 'errors') as object)).toEqual([fieldName]);
    // A refused clock-in must leave no half-opened shift behind.
    expect(await driver.get('/shifts/current')).toMatchObject({ body: { data: null } });
  });

  test('a shift of another driver, or a closed one, cannot be closed', async () => {
    // Unlike the main driver, this account already has an open shift in the seed.
    const chauffeur = await login(sim, ACCOUNTS.chauffeur);
    const openOfChauffeur = num((await chauffeur.get('/shifts/current')).body, 'data', 'id');
    // The shift is open, but it belongs to someone else, so for this driver it answers 404 as if
    // unknown.
    expect(
      (
        await driver.postForm(
          '/shifts/clock-out-with-inspection',
          { shift_id: String(openOfChauffeur), vehicle_km: '999999' },
          ninePhotos(),
        )
      ).status,
    ).toBe(404);
    const closedOfChauffeur = num(
      list((await chauffeur.get('/shifts/history')).body, 'data')[1],
      'id',
    );
    // Here the driver owns the shift, so it is found, and the conflict comes from its being closed
    // already.
    expect(
      (
        await chauffeur.postForm(
          '/shifts/clock-out-with-inspection',
          { shift_id: String(closedOfChauffeur), vehicle_km: '999999' },
          ninePhotos(),
        )
      ).status,
    ).toBe(409);
    expect((await driver.get(`/shifts/${openOfChauffeur}/summary`)).status).toBe(404);
  });
});
