/*
 * Follows an offer from the dispatch to a driver until it is accepted, declined, withdrawn,
 * replaced or expired. Offers are created through a control route and answered through the
 * driver's client. The simulator reads its time from a clock the tests move by hand, so countdown
 * and expiry are checked without waiting. State is reset before each test, but the clock is shared
 * and keeps the time it was advanced to.
 */
import type { Simulator } from '../server';
import {
  ACCOUNTS,
  type DriverClient,
  ManualClock,
  control,
  field,
  login,
  num,
  startTestSimulator,
} from '../testing/helpers';

describe('mission offers', () => {
  // Only the read function is handed to the simulator, and the tests keep the object to advance
  // it. Since the time carries over from test to test, the offers below are described by seconds
  // remaining, not by fixed times.
  const clock = new ManualClock();
  let sim: Simulator;
  let driver: DriverClient;
  beforeAll(async () => {
    sim = await startTestSimulator({ clock: clock.read });
  });
  beforeEach(async () => {
    await control(sim, 'POST', '/_sim/reset');
    driver = await login(sim, ACCOUNTS.chauffeur);
  });
  afterAll(() => sim.close());

  // Both ids are returned because an offer and its mission are different records: the answer
  // routes take the offer's id, the later steps the mission's.
  async function offer(
    body: Record<string, unknown> = {},
  ): Promise<{ offerId: number; missionId: number }> {
    const created = await control(sim, 'POST', '/_sim/offers', {
      driver_id: ACCOUNTS.chauffeur.driverId,
      ...body,
    });
    expect(created.status).toBe(201);
    return {
      offerId: num(created.body, 'data', 'id'),
      missionId: num(created.body, 'data', 'mission', 'id'),
    };
  }

  test('an offer counts down on the server clock; accepting it makes its mission the current one', async () => {
    const { offerId, missionId } = await offer({
      remaining_seconds: 30,
      timeout_seconds: 45,
      distance_km: 3.2,
      mission: { pickup: { address: 'Gare du Nord' }, dropoff: { address: 'Atomium' }, price: 52 },
    });
    expect(await driver.get('/missions/offer/current')).toMatchObject({
      status: 200,
      body: {
        has_offer: true,
        data: {
          id: offerId,
          status: 'pending',
          remaining_seconds: 30,
          timeout_seconds: 45,
          distance_km: 3.2,
          mission: {
            id: missionId,
            pickup: { address: 'Gare du Nord' },
            dropoff: { address: 'Atomium' },
            estimated_price: 52,
            currency: 'EUR',
          },
        },
      },
    });
    // From 30 seconds remaining, 12 seconds later leaves 18. The timeout of 45 is the full length
    // of the offer and does not enter this sum.
    clock.advance(12);
    expect(
      num((await driver.get('/missions/offer/current')).body, 'data', 'remaining_seconds'),
    ).toBe(18);

    const accepted = await driver.post('/missions/offer/accept', { offer_id: offerId });
    expect(accepted).toMatchObject({
      status: 200,
      body: { data: { id: missionId, status: 'accepted' } },
    });
    expect(await driver.get('/missions/current')).toMatchObject({
      body: { data: { id: missionId, status: 'accepted' } },
    });
    expect(await driver.get('/missions/offer/current')).toMatchObject({
      body: { has_offer: false, data: null },
    });
    // A replay of the acceptance (answer lost on the way) is still a success.
    expect((await driver.post('/missions/offer/accept', { offer_id: offerId })).status).toBe(200);
    // The ride goes on with the usual steps.
    expect((await driver.post(`/missions/${missionId}/en-route-pickup`, {})).status).toBe(200);
  });

  test('an offer left alone expires: it is gone and can be neither accepted nor declined', async () => {
    // An expired offer must leave the driver's current mission as it was, so its id is noted
    // before the offer exists.
    const currentBefore = field((await driver.get('/missions/current')).body, 'data', 'id');
    const { offerId } = await offer({ remaining_seconds: 5 });
    // The clock moves by exactly the remaining time. An offer with 0 seconds left already counts
    // as expired; there is no last moment in which it can still be answered.
    clock.advance(5);
    expect(await driver.get('/missions/offer/current')).toMatchObject({
      body: { has_offer: false, data: null },
    });
    for (const answer of ['accept', 'decline']) {
      expect(await driver.post(`/missions/offer/${answer}`, { offer_id: offerId })).toMatchObject({
        status: 409,
        body: { message: 'Cette proposition a expiré.' },
      });
    }
    expect(field((await driver.get('/missions/current')).body, 'data', 'id')).toBe(currentBefore);
  });

  test('declined, withdrawn and replaced offers', async () => {
    // Neither offer is answered before the next one arrives, so the second finds the first still
    // pending.
    const first = await offer();
    const second = await offer();
    // A new offer replaces the one still pending.
    expect(num((await driver.get('/missions/offer/current')).body, 'data', 'id')).toBe(
      second.offerId,
    );
    // The replaced offer is still known to the server, hence a conflict and not the 404 given for
    // an unknown id.
    expect(await driver.post('/missions/offer/accept', { offer_id: first.offerId })).toMatchObject({
      status: 409,
    });
    expect(
      await driver.post('/missions/offer/decline', { offer_id: second.offerId }),
    ).toMatchObject({ status: 200 });
    expect(await driver.get('/missions/offer/current')).toMatchObject({
      body: { has_offer: false },
    });

    const third = await offer();
    // This time the offer ends from the dispatch side, through the control route, and the driver
    // sees the same result as after declining.
    expect((await control(sim, 'DELETE', `/_sim/offers/${third.offerId}`)).status).toBe(200);
    expect(await driver.get('/missions/offer/current')).toMatchObject({
      body: { has_offer: false },
    });
  });

  // A missing id and one that is not a number are invalid input. 999999 is a well-formed id that
  // matches no offer, so it answers 404.
  test.each([
    [{}, 422],
    [{ offer_id: 'abc' }, 422],
    [{ offer_id: 999_999 }, 404],
  ])('accepting with %o answers %i', async (body, status) => {
    expect((await driver.post('/missions/offer/accept', body)).status).toBe(status);
  });

  test('another driver cannot answer the offer', async () => {
    const { offerId } = await offer();
    const other = await login(sim, ACCOUNTS.interne);
    // The offer is pending and its id is right, yet for another driver it is answered like an
    // unknown one, and his own current offer stays empty.
    expect((await other.post('/missions/offer/accept', { offer_id: offerId })).status).toBe(404);
    expect(await other.get('/missions/offer/current')).toMatchObject({
      body: { has_offer: false },
    });
  });
});
