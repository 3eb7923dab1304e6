import { nextMicrosId } from '../ids';

/** Carries the attempt's key: the server answers a resend of one attempt as it did the first. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * The key of a new attempt, drawn when the driver puts the payload together (a chosen file, an
 * inspection, a proof) and kept for his retries of it. The server keeps keys per driver, so the
 * device's action ids, unique for this driver as the offline queue's are, are all it needs.
 */
export function newAttemptKey(): string {
  return nextMicrosId();
}
