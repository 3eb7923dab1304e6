import { intOf, isJsonObject, realOf, textOf, type JsonObject } from '@core/parse';

/** Today's figures of the driver, from the statistics answer. */
export class DriverStats {
  constructor(
    readonly missionsToday: number,
    readonly distanceToday: number,
    readonly earningsToday: number,
    readonly currency: string,
    /** The week's earnings, when the answer gives them. */
    readonly earningsWeek: number | null = null,
  ) {}

  /** Never fails: a missing or unparsable figure is 0, a missing currency "EUR". */
  static fromJson(json: JsonObject): DriverStats {
    const missions = isJsonObject(json.missions) ? json.missions : {};
    const distance = isJsonObject(json.distance) ? json.distance : {};
    const earnings = isJsonObject(json.earnings) ? json.earnings : {};
    return new DriverStats(
      intOf(missions.today) ?? 0,
      realOf(distance.today) ?? 0,
      realOf(earnings.today) ?? 0,
      textOf(earnings.currency) ?? 'EUR',
      realOf(earnings.week),
    );
  }
}
