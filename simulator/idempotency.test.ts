/*
 * Runs the real simulator over HTTP and checks that a POST resent with its Idempotency-Key gets
 * the first answer back and stores nothing more. A table of uploads supplies, for each kind, a
 * function that builds the send and one that counts what the state holds; one shared test loses
 * the first answer, sends again and compares the counts. The other tests cover the scope of a key,
 * failed attempts, simultaneous sends and the bound on remembered keys. They share one simulator
 * that is reset before each test, so every test logs in for itself and measures against a count it
 * takes first.
 */
import type { Simulator } from './server';
import { KEYS_PER_DRIVER } from './idempotency';
import {
  ACCOUNTS,
  type Answer,
  type DriverClient,
  control,
  field,
  jpeg,
  list,
  login,
  ninePhotos,
  num,
  startTestSimulator,
} from './testing/helpers';

/**
 * HTTP header names ignore case, so this matches the lower-case IDEMPOTENCY_HEADER.
 */
const keyed = (key: string) => ({ 'Idempotency-Key': key });

/** One kind of upload: who sends it, where, and what it leaves in the state. */
interface Upload {
  name: string;
  account: keyof typeof ACCOUNTS;
  /**
   * Given to the lose_answer fault to pick the request whose answer is dropped; the send itself
   * uses the path written in prepare, so the two must agree.
   */
  path: string;
  /** Sends the attempt; built once the driver is logged in (some need ids he reads first). */
  prepare: (driver: DriverClient, sim: Simulator) => Promise<(key: string) => Promise<Answer>>;
  /** What the upload stores, counted in the state. */
  stored: (sim: Simulator) => number;
}

/**
 * The shared test expects the first send to raise stored by exactly one, so a new row needs an
 * account whose state after a reset allows that upload.
 */
const UPLOADS: Upload[] = [
  {
    name: 'a document',
    account: 'chauffeur',
    path: '/driver/documents',
    prepare: async (driver) => (key) =>
      driver.postForm('/driver/documents', { type: 'medical' }, { document: jpeg() }, keyed(key)),
    stored: (sim) => sim.state.documents.length,
  },
  {
    name: 'the start of a day',
    account: 'interne',
    path: '/shifts/clock-in-with-inspection',
    // The vehicle is read once, before any send, so the resend carries the same id and mileage. A
    // current mileage of 1000 is sent as "1005", as text because form fields are strings.
    prepare: async (driver) => {
      const [vehicle] = list((await driver.get('/shifts/available-vehicles')).body, 'data');
      const fields = {
        vehicle_id: String(num(vehicle, 'id')),
        vehicle_km: String(num(vehicle, 'current_mileage') + 5),
      };
      return (key) =>
        driver.postForm('/shifts/clock-in-with-inspection', fields, ninePhotos(), keyed(key));
    },
    stored: (sim) => sim.state.shifts.length,
  },
  {
    name: 'the end of a day',
    account: 'chauffeur',
    path: '/shifts/clock-out-with-inspection',
    // Needs a shift already open for this account. A day started at 1000 km ends at 1080, and both
    // sends repeat that figure.
    prepare: async (driver) => {
      const shift = field((await driver.get('/shifts/current')).body, 'data');
      const fields = {
        shift_id: String(num(shift, 'id')),
        vehicle_km: String(num(shift, 'vehicle_km', 'start') + 80),
      };
      return (key) =>
        driver.postForm('/shifts/clock-out-with-inspection', fields, ninePhotos(), keyed(key));
    },
    // Ending a day fills in a shift that already exists, so the total would not move; only closed
    // shifts are counted.
    stored: (sim) => sim.state.shifts.filter((shift) => shift.clockOutAt !== null).length,
  },
  {
    name: 'a check-in',
    account: 'chauffeur',
    path: '/delegation-services/delegations/7/check-in',
    prepare: async (driver, sim) => {
      // Read straight from the store, which adds no request to the log. It is fixed before the
      // first send, so both attempts declare the same odometer.
      const mileage = sim.store.vehicle(35)!.currentMileage;
      const fields = { vehicle_id: '35', odometer_start: String(mileage + 4), notes: '' };
      return (key) =>
        driver.postForm(
          '/delegation-services/delegations/7/check-in',
          fields,
          { odometer_photo: jpeg() },
          keyed(key),
        );
    },
    stored: (sim) => sim.state.delegationServices.length,
  },
  {
    name: 'a check-out',
    account: 'chauffeur',
    path: '/delegation-services/services/*',
    prepare: async (driver, sim) => {
      const mileage = sim.store.vehicle(35)!.currentMileage;
      // The check-out path needs the id of an open service, so a check-in is made first. It
      // carries no key and runs before the test takes its counts, so its service and photo belong
      // to the starting point.
      const checkIn = await driver.postForm(
        '/delegation-services/delegations/7/check-in',
        { vehicle_id: '35', odometer_start: String(mileage), notes: '' },
        { odometer_photo: jpeg() },
      );
      const path = `/delegation-services/services/${num(checkIn.body, 'service', 'id')}/check-out`;
      const fields = { odometer_end: String(mileage + 30), notes: 'RAS' };
      return (key) => driver.postForm(path, fields, { odometer_photo: jpeg() }, keyed(key));
    },
    // The check-in made in prepare has already added the service; what the check-out changes is
    // its checkOutAt.
    stored: (sim) =>
      sim.state.delegationServices.filter((service) => service.checkOutAt !== null).length,
  },
  {
    name: 'a completion with its proof photo',
    account: 'chauffeur',
    path: '/missions/1007/complete',
    prepare: async (driver) => (key) =>
      driver.postForm(
        '/missions/1007/complete',
        { recipient_name: 'Marco Rossi', delivery_notes: '' },
        { photo: jpeg() },
        keyed(key),
      ),
    stored: (sim) => sim.state.missions.filter((mission) => mission.status === 'completed').length,
  },
  {
    name: 'an incident with a photo',
    account: 'chauffeur',
    path: '/driver/incidents',
    prepare: async (driver) => (key) =>
      driver.postForm(
        '/driver/incidents',
        { type: 'other', severity: 'low', title: 'Rayure', description: '' },
        { photo: jpeg() },
        keyed(key),
      ),
    stored: (sim) => sim.state.incidents.length,
  },
  {
    name: 'the identity confirmation',
    account: 'nouveau',
    path: '/driver/onboarding/complete',
    // A new request_key each time: only the header makes the resend the same attempt.
    prepare: async (driver) => {
      // Lives as long as the returned function: request_key ends in 1 on the first send and in 2
      // on the resend.
      let sends = 0;
      return (key) => {
        sends += 1;
        return driver.postForm(
          '/driver/onboarding/complete',
          {
            first_name: 'Hugo',
            last_name: 'Renard',
            identity_confirmed: '1',
            request_key: `174116880000000${sends}`,
          },
          { face_photo: jpeg('visage.jpg') },
          keyed(key),
        );
      };
    },
    // A yes or no turned into 0 or 1 to fit the shared "one more" check; driver 21 must therefore
    // start with his identity unconfirmed.
    stored: (sim) => (sim.store.driver(21)!.identity.complete ? 1 : 0),
  },
];

describe('Idempotency-Key: a resent attempt is answered as the first time', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startTestSimulator();
  });
  beforeEach(async () => {
    await control(sim, 'POST', '/_sim/reset');
    // Emptied so that the sends read back from the log belong to the current test.
    await control(sim, 'DELETE', '/_sim/requests');
  });
  afterAll(() => sim.close());

  test.each(UPLOADS.map((upload) => [upload.name, upload] as const))(
    '%s whose answer was lost, sent again with its key, is stored once',
    async (_name, upload) => {
      const driver = await login(sim, ACCOUNTS[upload.account]);
      const send = await upload.prepare(driver, sim);
      // Taken after prepare, which may store things of its own. Files are counted as well as
      // records, so a photo saved twice would show even if the record was not.
      const before = { stored: upload.stored(sim), files: sim.files.count };
      await control(sim, 'POST', '/_sim/faults', {
        lose_answer: { method: 'POST', path: upload.path },
      });
      // The client sees a broken request, yet the count below has gone up by one: the upload was
      // handled and only its answer was lost.
      await expect(send('1741168800000100')).rejects.toThrow();
      const afterFirst = { stored: upload.stored(sim), files: sim.files.count };
      expect(afterFirst.stored).toBe(before.stored + 1);

      const again = await send('1741168800000100');
      // The login and any request made by prepare come earlier, so the last two POSTs are the two
      // sends.
      const sends = sim.requests.list({ method: 'POST' }).slice(-2);
      expect(sends.map((entry) => [entry.idempotency_key, entry.fault])).toEqual([
        ['1741168800000100', 'lose_answer'],
        ['1741168800000100', null],
      ]);
      // The answer the client never got, as it was.
      expect(again.status).toBe(sends[0].status);
      // Equal statuses alone would also hold for a repeated error; this makes sure a success was
      // replayed.
      expect(again.status).toBeLessThan(300);
      expect({ stored: upload.stored(sim), files: sim.files.count }).toEqual(afterFirst);
    },
  );

  test('another key is another attempt; the same key of another driver or on another path too', async () => {
    const driver = await login(sim, ACCOUNTS.chauffeur);
    const other = await login(sim, ACCOUNTS.interne);
    const documents = () => sim.state.documents.length;
    const upload = (client: DriverClient, key: string) =>
      client.postForm('/driver/documents', { type: 'license' }, { document: jpeg() }, keyed(key));
    const start = documents();

    const first = await upload(driver, '1741168800000200');
    expect(first.status).toBe(201);
    expect(await upload(driver, '1741168800000200')).toEqual(first);
    expect(documents()).toBe(start + 1);

    expect((await upload(driver, '1741168800000201')).status).toBe(201);
    expect(documents()).toBe(start + 2);
    // Keys are held in a separate map for each driver, so the first driver's use of this key does
    // not count here.
    expect((await upload(other, '1741168800000200')).status).toBe(201);
    expect(documents()).toBe(start + 3);
    const incident = await driver.post(
      '/driver/incidents',
      { type: 'other', severity: 'low', title: 'Même clé', description: '' },
      keyed('1741168800000200'),
    );
    expect(incident.status).toBe(201);

    // Without a key nothing is recognised: each send is stored.
    await driver.postForm('/driver/documents', { type: 'license' }, { document: jpeg() });
    await driver.postForm('/driver/documents', { type: 'license' }, { document: jpeg() });
    // Five documents since the start: two under the first driver's keys, one from the other driver
    // and two without a key. The replay and the incident add none.
    expect(documents()).toBe(start + 5);
  });

  test('an attempt that failed keeps nothing: its resend is handled', async () => {
    const driver = await login(sim, ACCOUNTS.chauffeur);
    const upload = () =>
      driver.postForm(
        '/driver/documents',
        { type: 'license' },
        { document: jpeg() },
        keyed('1741168800000300'),
      );
    const start = sim.state.documents.length;
    await control(sim, 'POST', '/_sim/faults', {
      fail: { method: 'POST', path: '/driver/documents', status: 503, times: 1 },
    });
    expect((await upload()).status).toBe(503);
    // The fault was set for one time only, so this send reaches the validation, which refuses the
    // unknown type. Neither the 503 nor this 422 may hold the key.
    expect(
      (await driver.postForm('/driver/documents', { type: 'nope' }, {}, keyed('1741168800000300')))
        .status,
    ).toBe(422);
    expect(sim.state.documents.length).toBe(start);
    expect((await upload()).status).toBe(201);
    // The send above was the first success and is kept; this one is its replay, hence one document
    // for two 201s.
    expect((await upload()).status).toBe(201);
    expect(sim.state.documents.length).toBe(start + 1);
  });

  test('two sends of one attempt at once: the second waits for the first and stores nothing', async () => {
    const driver = await login(sim, ACCOUNTS.chauffeur);
    const start = sim.state.documents.length;
    await control(sim, 'POST', '/_sim/faults', { latency_ms: 50 });
    const send = () =>
      driver.postForm(
        '/driver/documents',
        { type: 'license' },
        { document: jpeg() },
        keyed('1741168800000400'),
      );
    // Both start before either is answered. Whichever takes the key first, the other waits on its
    // pending entry and then returns the same answer.
    const [one, two] = await Promise.all([send(), send()]);
    expect(two).toEqual(one);
    expect(sim.state.documents.length).toBe(start + 1);
  });

  test('keys are kept per driver up to a bound, oldest forgotten first; a malformed key is refused', async () => {
    const driver = await login(sim, ACCOUNTS.chauffeur);
    const post = (key: string) =>
      driver.post(
        '/driver/incidents',
        { type: 'other', severity: 'low', title: `Clé ${key}`, description: '' },
        keyed(key),
      );
    // The bound is inclusive, so with 200 keys allowed this sends 201, k0 to k200, and claiming
    // k200 pushes out k0.
    for (let index = 0; index <= KEYS_PER_DRIVER; index += 1) {
      expect((await post(`k${index}`)).status).toBe(201);
    }
    const count = () => sim.state.incidents.length;
    const stored = count();
    // The newest are still known; the very first one was let go.
    await post(`k${KEYS_PER_DRIVER}`);
    expect(count()).toBe(stored);
    // Handled as a new attempt, so it stores a second incident for k0.
    await post('k0');
    expect(count()).toBe(stored + 1);

    // Empty, with a space, one character over the limit of 100, and with a letter outside the
    // accepted set.
    for (const bad of ['', 'a b', 'x'.repeat(101), 'clé']) {
      const answer = await driver.post(
        '/driver/incidents',
        { type: 'other', severity: 'low', title: 'Mauvaise clé', description: '' },
        { 'Idempotency-Key': bad },
      );
      // The key sits on both sides so that a failure shows which one was accepted.
      expect([bad, answer.status]).toEqual([bad, 422]);
    }
  });
});
