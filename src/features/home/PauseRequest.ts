import { parseIntStrict } from '@core/parse';

export const PAUSE_MIN_MINUTES = 1;
export const PAUSE_MAX_MINUTES = 480;
export const PAUSE_MINUTES_INVALID = 'Indiquez une durée entre 1 et 480 minutes.';

/** The announced break: how long, and why (trimmed, possibly empty). */
export class PauseRequest {
  readonly reason: string;

  constructor(
    readonly minutes: number,
    reason: string,
  ) {
    this.reason = reason.trim();
    Object.freeze(this);
  }

  /** The request for the dialog's two fields, or the validation text of the minutes field. */
  static fromFields(minutesText: string, reasonText: string): PauseRequest | { error: string } {
    const minutes = parseIntStrict(minutesText);
    if (minutes === null || minutes < PAUSE_MIN_MINUTES || minutes > PAUSE_MAX_MINUTES) {
      return { error: PAUSE_MINUTES_INVALID };
    }
    return new PauseRequest(minutes, reasonText);
  }
}
