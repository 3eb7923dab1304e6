import { dateTimeOf, intOf, textOf, type JsonObject } from '@core/parse';

/** The driver's running break, as the statistics and the break answers give it. */
export class DriverPause {
  constructor(
    readonly id: number | null,
    readonly startedAt: Date | null,
    /** The length the driver announced, in minutes. */
    readonly expectedMinutes: number | null,
    /** When the driver said he would be back; the break never ends by itself. */
    readonly expectedEndAt: Date | null,
    readonly reason: string | null,
  ) {}

  /** Never fails: a missing or unreadable member is none. */
  static fromJson(json: JsonObject): DriverPause {
    return new DriverPause(
      intOf(json.id),
      dateTimeOf(json.started_at),
      intOf(json.expected_minutes),
      dateTimeOf(json.expected_end_at),
      textOf(json.reason),
    );
  }
}
