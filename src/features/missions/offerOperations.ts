import { RequestFailure } from '@core/network/RequestFailure';
import type { DriverMissionOffer } from './DriverMissionOffer';
import type { Mission } from './Mission';
import { stepReached } from './missionSteps';

export const OFFER_EXPIRED = 'Cette proposition a expiré.';
export const ANSWER_IN_PROGRESS = 'Une réponse à cette proposition est déjà en cours d’envoi.';

/** Answers on accept that mean the offer is gone for good. */
const OFFER_GONE_STATUSES = new Set([400, 404, 409]);

/** The read of the pending offer; a clear makes the reads started before it stale. */
export const PENDING_OFFER_KEY = 'pending_offer';

/** The server said the offer no longer exists (400, 404 or 409 on accept). */
export function offerIsGone(error: unknown): boolean {
  const status = error instanceof RequestFailure && error.response ? error.response.status : null;
  return status !== null && OFFER_GONE_STATUSES.has(status);
}

/** The offer's mission is the driver's current one and past its acceptance. */
export function isAcceptedOffer(current: Mission | null, offer: DriverMissionOffer): boolean {
  return (
    current !== null && current.id === offer.missionId && stepReached('accept', current.status)
  );
}

/** Where an offer stands on the server: taken by the driver, still to answer, or no longer his. */
export type OfferStanding = 'accepted' | 'pending' | 'gone';

/** The standing of `offer` from the current mission and the pending offer the server gave. */
export function offerStanding(
  current: Mission | null,
  pending: DriverMissionOffer | null,
  offer: DriverMissionOffer,
): OfferStanding {
  if (isAcceptedOffer(current, offer)) return 'accepted';
  return pending !== null && pending.offerId === offer.offerId && pending.remainingSeconds > 0
    ? 'pending'
    : 'gone';
}
