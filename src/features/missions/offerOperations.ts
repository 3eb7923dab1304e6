import { afterNextFrame } from '@core/afterNextFrame';
import { StateError } from '@core/errors';
import { RequestFailure } from '@core/network/RequestFailure';
import { isJsonObject, type Json } from '@core/parse';
import type { AppController } from '@features/app/AppController';
import { InFlightGuard } from '@core/inFlightGuard';
import { UNEXPECTED_ANSWER } from '@core/serverAnswers';
import { DriverMissionOffer } from './DriverMissionOffer';
import { Mission } from './Mission';
import { loadCurrentMission } from './missionOperations';

export const OFFER_EXPIRED = 'Cette proposition a expiré.';
export const ANSWER_IN_PROGRESS = 'Une réponse à cette proposition est déjà en cours d’envoi.';

/** Answers on accept that mean the offer is gone for good. */
const OFFER_GONE_STATUSES = new Set([400, 404, 409]);

/** The read of the pending offer; a clear makes the reads started before it stale. */
export const PENDING_OFFER_KEY = 'pending_offer';

/** GET /missions/offer/current; an answer that comes after a clear or a change of driver is dropped. */
export async function loadPendingOffer(app: AppController): Promise<void> {
  let offer: DriverMissionOffer | null = null;
  const applied = await app.session.load({
    key: PENDING_OFFER_KEY,
    cache: false,
    fetch: async () => (await app.api.get('/missions/offer/current')).data as Json,
    apply: (body) => {
      if (isJsonObject(body) && body.has_offer !== false) {
        offer = DriverMissionOffer.parse(body.data);
      }
    },
  });
  if (!applied) return;
  const arrived = offer as DriverMissionOffer | null; // set by `apply`
  if (arrived !== null && arrived.offerId !== app.pendingOffer?.offerId) {
    // A new offer: its pop-up, opened as soon as this load returns, is drawn first; the other
    // readers (the header, the home and missions pages) redraw after that frame.
    app.pendingOffer = arrived;
    afterNextFrame(() => app.notifyListeners());
    return;
  }
  app.changeFields(() => {
    app.pendingOffer = offer;
  });
}

/** Forgets the offer locally; any offer load still in flight is dropped. */
export function clearPendingOffer(app: AppController, offerId: number): void {
  app.session.invalidate(PENDING_OFFER_KEY);
  if (app.pendingOffer?.offerId === offerId) {
    app.pendingOffer = null;
    app.notifyListeners();
  }
}

/** One answer per offer at a time: a second tap or caller fails instead of posting again. */
const answerGuard = new InFlightGuard(ANSWER_IN_PROGRESS);

function exclusiveAnswer<T>(
  app: AppController,
  offerId: number,
  send: () => Promise<T>,
): Promise<T> {
  return answerGuard.run(app, offerId, send);
}

function responseStatus(error: unknown): number | null {
  return error instanceof RequestFailure && error.response ? error.response.status : null;
}

/**
 * POST /missions/offer/accept. The accepted mission becomes the current one. When the answer is
 * lost but the mission did become the driver's (active, no longer waiting for acceptance), the
 * acceptance counts as done. None when the driver changed meanwhile.
 */
export async function acceptPendingOffer(
  app: AppController,
  offer: DriverMissionOffer,
): Promise<Mission | null> {
  const owner = app.sessionOwner;
  if (offer.remainingSeconds < 1) throw new StateError(OFFER_EXPIRED);
  return exclusiveAnswer(app, offer.offerId, async () => {
    try {
      const response = await app.api.post('/missions/offer/accept', { offer_id: offer.offerId });
      if (app.sessionOwner !== owner) return null;
      const data = isJsonObject(response.data) ? response.data.data : undefined;
      if (!isJsonObject(data)) throw new StateError(UNEXPECTED_ANSWER);
      const mission = Mission.fromJson(data);
      app.currentMission = mission;
      clearPendingOffer(app, offer.offerId);
      app.notifyListeners();
      return mission;
    } catch (error) {
      if (app.sessionOwner !== owner) return null;
      try {
        await loadCurrentMission(app);
      } catch {
        // the acceptance's own failure is the one to report
      }
      if (app.sessionOwner !== owner) return null;
      const current = app.currentMission;
      if (current && current.id === offer.missionId && current.isActive && !current.isAssigned) {
        clearPendingOffer(app, offer.offerId);
        return current;
      }
      const status = responseStatus(error);
      if (status !== null && OFFER_GONE_STATUSES.has(status)) clearPendingOffer(app, offer.offerId);
      throw error;
    }
  });
}

/** POST /missions/offer/decline; the offer stays pending locally when it fails. */
export async function declinePendingOffer(
  app: AppController,
  offer: DriverMissionOffer,
): Promise<void> {
  const owner = app.sessionOwner;
  await exclusiveAnswer(app, offer.offerId, async () => {
    await app.api.post('/missions/offer/decline', { offer_id: offer.offerId });
    if (app.sessionOwner === owner) clearPendingOffer(app, offer.offerId);
  });
}
