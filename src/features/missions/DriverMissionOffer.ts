import { dateTimeOf, intOf, isJsonObject, realOf, textOf } from '@core/parse';

/** The longest countdown shown, whatever the server announces. */
export const MAX_OFFER_SECONDS = 300;
export const DEFAULT_OFFER_TIMEOUT_SECONDS = 60;
export const UNKNOWN_ADDRESS = 'Adresse à préciser';

function addressOf(place: unknown): string {
  if (!isJsonObject(place)) return UNKNOWN_ADDRESS;
  return textOf(place.address) ?? UNKNOWN_ADDRESS;
}

/** A time-limited mission proposal; its countdown runs on the device clock from receipt. */
export class DriverMissionOffer {
  constructor(
    readonly offerId: number,
    readonly missionId: number,
    /** Seconds left when received, 1..300. */
    readonly receivedRemainingSeconds: number,
    readonly timeoutSeconds: number,
    readonly reference: string,
    readonly pickupAddress: string,
    readonly dropoffAddress: string,
    readonly currency: string,
    readonly estimatedPrice: number | null,
    /** From the driver to the pickup point. */
    readonly distanceKm: number | null,
    readonly scheduledAt: Date | null,
    readonly receivedAt: Date,
  ) {}

  /**
   * A pending offer with time left, or none; never throws. Numbers are read from their text
   * form, so a fractional or out-of-range id does not parse.
   */
  static parse(value: unknown, now: Date = new Date()): DriverMissionOffer | null {
    if (!isJsonObject(value) || !isJsonObject(value.mission)) return null;
    const mission = value.mission;
    const offerId = intOf(value.id);
    const missionId = intOf(mission.id);
    const remaining = intOf(value.remaining_seconds) ?? 0;
    if (offerId === null || offerId <= 0 || missionId === null || missionId <= 0) return null;
    if (remaining <= 0 || value.status !== 'pending') return null;
    const scheduled =
      mission.scheduled_at === null || mission.scheduled_at === undefined
        ? mission.scheduled_date
        : mission.scheduled_at;
    return new DriverMissionOffer(
      offerId,
      missionId,
      Math.min(remaining, MAX_OFFER_SECONDS),
      intOf(value.timeout_seconds) ?? DEFAULT_OFFER_TIMEOUT_SECONDS,
      textOf(mission.reference) ?? `Course #${missionId}`,
      addressOf(mission.pickup),
      addressOf(mission.dropoff),
      textOf(mission.currency) ?? 'EUR',
      realOf(mission.estimated_price),
      realOf(value.distance_km),
      dateTimeOf(scheduled),
      now,
    );
  }

  /** Seconds left at `now`: whole seconds elapsed since receipt are taken off, never below 0. */
  remainingSecondsAt(now: Date): number {
    // A clock set back must not lengthen the answer window.
    const elapsed = Math.max(0, Math.floor((now.getTime() - this.receivedAt.getTime()) / 1000));
    return Math.max(0, this.receivedRemainingSeconds - elapsed);
  }

  get remainingSeconds(): number {
    return this.remainingSecondsAt(new Date());
  }
}
