import { isJsonObject } from '@core/parse';
import { AirportBoard, trimmedText } from './AirportBoard';

export type FlightDirection = 'arrivals' | 'departures';

/** The flight of an airport transfer, as the dispatch describes it. */
export class MissionFlight {
  constructor(
    readonly number: string,
    readonly origin: string | null,
    readonly destination: string | null,
    readonly scheduledLabel: string | null,
    readonly terminal: string | null,
    readonly airportCode: string | null,
    readonly direction: FlightDirection | null,
    /** Unique by code, the first entry winning; frozen. */
    readonly airports: readonly AirportBoard[],
  ) {}

  /** None when the value is not an object or has no usable flight number. */
  static fromJson(value: unknown): MissionFlight | null {
    if (!isJsonObject(value)) return null;
    const number = MissionFlight._text(value.number);
    if (number === null) return null;
    const airports: AirportBoard[] = [];
    if (Array.isArray(value.airports)) {
      for (const element of value.airports) {
        const board = AirportBoard.fromJson(element);
        if (board && !airports.some((taken) => taken.code === board.code)) airports.push(board);
      }
    }
    const direction =
      value.direction === 'arrivals' || value.direction === 'departures' ? value.direction : null;
    return new MissionFlight(
      number,
      MissionFlight._text(value.origin),
      MissionFlight._text(value.destination),
      MissionFlight._text(value.scheduled_label),
      MissionFlight._text(value.terminal),
      MissionFlight._text(value.airport_code),
      direction,
      Object.freeze(airports),
    );
  }

  static _text(value: unknown): string | null {
    return trimmedText(value);
  }
}
