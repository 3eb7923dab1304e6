import { isJsonObject, parseIntStrict, realOf, textOf, type JsonObject } from '@core/parse';
import { FormatError } from './FormatError';
import { MissionFlight } from './MissionFlight';
import { pickupTimeOf, type PickupTime } from './pickupTime';

/** The ten statuses in which a mission still needs the driver. */
export const ACTIVE_STATUSES: ReadonlySet<string> = new Set([
  'assigned',
  'accepted',
  'en_route_pickup',
  'arrived_pickup',
  'client_aboard',
  'en_route_destination',
  'at_stop',
  'in_progress',
  'arrived',
  'picked_up',
]);

function objectOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}

/** The first present value's text, else none. */
function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    const text = textOf(value);
    if (text !== null) return text;
  }
  return null;
}

/** The mission id: the integer of the value's text form, or a format error. */
export function missionIdOf(value: unknown): number {
  const text = textOf(value);
  const id = parseIntStrict(text);
  if (id === null) {
    throw new FormatError(`Mission illisible : identifiant invalide (${text ?? 'absent'}).`);
  }
  return id;
}

/** One ride given to the driver, in whichever shape the server sent it. */
export class Mission {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly clientName: string | null,
    readonly clientPhone: string | null,
    readonly pickupAddress: string | null,
    readonly dropoffAddress: string | null,
    readonly pickupLatitude: number | null,
    readonly pickupLongitude: number | null,
    readonly dropoffLatitude: number | null,
    readonly dropoffLongitude: number | null,
    /** Already formatted by the server. */
    readonly price: string | null,
    readonly distance: string | null,
    readonly notes: string | null,
    readonly flight: MissionFlight | null,
    /** From `scheduled_at`, else the day alone of `scheduled_date`. */
    readonly pickupTime: PickupTime | null = null,
  ) {}

  /**
   * Nested `pickup` / `dropoff` / `client` objects or flat keys. Only an id that is not an
   * integer (or beyond 2^53) fails, with a `FormatError`; every other defect gives the default.
   */
  static fromJson(json: JsonObject): Mission {
    const pickup = objectOf(json.pickup);
    const dropoff = objectOf(json.dropoff);
    const client = objectOf(json.client);
    const price = isJsonObject(json.price) ? json.price.formatted : json.formatted_price;
    const distance = isJsonObject(json.distance)
      ? json.distance.formatted
      : json.formatted_distance;
    const id = missionIdOf(json.id);
    const coordinate = (nested: unknown, flat: unknown) =>
      Mission._toDouble(isAbsent(nested) ? flat : nested);
    return new Mission(
      id,
      textOf(json.reference) ?? `#${textOf(json.id)}`,
      textOf(json.status) ?? 'pending',
      firstText(json.status_label, json.status) ?? 'Statut',
      firstText(client.name, json.client_name),
      firstText(client.phone, json.client_phone),
      firstText(pickup.address, json.pickup_address),
      firstText(dropoff.address, json.dropoff_address),
      coordinate(pickup.latitude, json.pickup_latitude),
      coordinate(pickup.longitude, json.pickup_longitude),
      coordinate(dropoff.latitude, json.dropoff_latitude),
      coordinate(dropoff.longitude, json.dropoff_longitude),
      textOf(price),
      textOf(distance),
      textOf(json.notes),
      MissionFlight.fromJson(json.flight),
      pickupTimeOf(json.scheduled_at, json.scheduled_date),
    );
  }

  /** A real from a number or numeric text; anything else is none, never an error. */
  static _toDouble(value: unknown): number | null {
    if (isAbsent(value)) return null;
    return realOf(value);
  }

  get isActive(): boolean {
    return ACTIVE_STATUSES.has(this.status);
  }

  /** Waiting for the driver's acceptance. */
  get isAssigned(): boolean {
    return this.status === 'assigned';
  }
}
