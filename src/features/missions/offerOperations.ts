import { RequestFailure } from '@core/network/RequestFailure';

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
