// Time-limited mission offers: the current one, accept (the mission becomes current), decline.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type SimContext, currentDriver } from '../http/context';
import { conflict, notFound } from '../http/errors';
import { readInput } from '../http/input';
import { Validator } from '../http/validate';
import { setStatus } from '../missionOps';
import type { DriverRecord, OfferRecord } from '../state';
import { missionJson, offerJson, offerStatus } from '../views';

/**
 * Handles offers, whose expiry is settled on demand: no timer runs, and each route calls
 * settleExpired before it looks at a status. Accept and decline share namedOffer, which validates
 * the id, settles expiry and returns the live record, so their changes to it land in the store. An
 * offer leaves the pending state once, and repeating the same answer is a success without further
 * effect. This text is shared by both routes for an offer that ran out.
 */
export const OFFER_EXPIRED = 'Cette proposition a expiré.';

export function registerOfferRoutes(api: FastifyInstance, sim: SimContext): void {
  const { store } = sim;

  /** Marks offers whose time ran out, handing their missions back to the dispatch. */
  function settleExpired(): void {
    const now = store.now();
    for (const offer of store.state.offers) {
      // Only pending offers can expire, so one accepted in time keeps its status after the
      // deadline. The pass covers the offers of all drivers.
      if (offer.status === 'pending' && offerStatus(offer, now) === 'expired')
        offer.status = 'expired';
    }
  }

  async function namedOffer(request: FastifyRequest, driver: DriverRecord): Promise<OfferRecord> {
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    const id = v.requiredInteger('offer_id', { min: 1 });
    v.check();
    // Has to run before the offer is handed out, as callers decide on its stored status alone.
    settleExpired();
    const offer = store.state.offers.find(
      (candidate) => candidate.id === id && candidate.driverId === driver.id,
    );
    if (!offer) throw notFound('Proposition introuvable.');
    return offer;
  }

  api.get('/missions/offer/current', async (request) => {
    const driver = currentDriver(request);
    settleExpired();
    // Searches from the back, so of several pending offers the one added last is shown. The copy
    // keeps reverse() from reordering the store.
    const offer = [...store.state.offers]
      .reverse()
      .find((candidate) => candidate.driverId === driver.id && candidate.status === 'pending');
    return offer
      ? { has_offer: true, data: offerJson(store, offer) }
      : { has_offer: false, data: null };
  });

  api.post('/missions/offer/accept', async (request) => {
    const driver = currentDriver(request);
    const offer = await namedOffer(request, driver);
    const mission = store.mission(offer.missionId);
    if (!mission) throw notFound('Mission introuvable.');
    // A repeated accept returns the mission as it now stands. Running the lines below again would
    // set the status back to accepted even if the driver had moved on.
    if (offer.status === 'accepted')
      return { data: missionJson(mission), message: 'Course déjà acceptée.' };
    if (offer.status === 'expired') throw conflict(OFFER_EXPIRED);
    // Catches what is left, such as an offer declined earlier; past this line the offer is
    // pending.
    if (offer.status !== 'pending') throw conflict('Cette proposition n’est plus disponible.');
    // The mission takes over the driver and his company, then becomes his current one, whatever
    // was current before.
    offer.status = 'accepted';
    mission.driverId = driver.id;
    mission.companyId = driver.companyId;
    setStatus(store, mission, 'accepted');
    driver.currentMissionId = mission.id;
    return { data: missionJson(mission), message: 'Course acceptée.' };
  });

  api.post('/missions/offer/decline', async (request) => {
    const driver = currentDriver(request);
    const offer = await namedOffer(request, driver);
    // A repeated decline is confirmed again, whereas declining an accepted offer ends in the
    // conflict below.
    if (offer.status === 'declined') return { message: 'Proposition refusée.' };
    if (offer.status === 'expired') throw conflict(OFFER_EXPIRED);
    if (offer.status !== 'pending') throw conflict('Cette proposition n’est plus disponible.');
    offer.status = 'declined';
    return { message: 'Proposition refusée.' };
  });
}
