import { intOf, isJsonObject, textOf, type Json } from '@core/parse';
import { parseList } from '@core/parseList';

/**
 * A planning answer that is not an object. It is not a network failure, so the load that meets
 * it reports it instead of standing in with a cached copy.
 */
export class PlanningFormatError extends Error {
  constructor(message = 'Planning illisible : réponse inattendue du serveur.') {
    super(message);
    this.name = 'PlanningFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

/** "mission" opens a mission page; every other kind is an event service. */
export type PlanningItemKind = 'mission' | 'event';

/** One assignment of the range, with the texts the server gave for it. */
export interface PlanningItem {
  readonly kind: PlanningItemKind;
  /** The mission to open; none for an event service or a mission id that is not an integer. */
  readonly missionId: number | null;
  /** The delegation of an event service, whose workspace it opens; none when not given. */
  readonly delegationId: number | null;
  readonly title: string;
  readonly date: string;
  readonly time: string | null;
  readonly pickup: string;
  readonly vehicle: string;
  readonly status: string;
}

export type AvailabilityStatus = 'pending' | 'approved' | 'rejected';

const AVAILABILITY_LABELS: Record<AvailabilityStatus, string> = {
  pending: 'À valider',
  approved: 'Approuvée',
  rejected: 'Refusée',
};

/** The label of a request's status; a status the app does not know shows as it is. */
export function availabilityStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(AVAILABILITY_LABELS, status)
    ? AVAILABILITY_LABELS[status as AvailabilityStatus]
    : status;
}

/** A period of unavailability the driver asked for. */
export interface AvailabilityRequest {
  readonly startDate: string;
  readonly endDate: string;
  readonly reason: string;
  readonly status: string;
}

export interface Planning {
  readonly items: PlanningItem[];
  readonly availability: AvailabilityRequest[];
  /** Items and requests of the answer that could not be read. */
  readonly skipped: number;
}

/** A list item that is not an object does not decode and is left out. */
export function planningItemFromJson(value: Json): PlanningItem | null {
  if (!isJsonObject(value)) return null;
  const kind: PlanningItemKind = textOf(value.kind) === 'mission' ? 'mission' : 'event';
  return {
    kind,
    missionId: kind === 'mission' ? intOf(value.id) : null,
    delegationId: kind === 'event' ? intOf(value.delegation_id) : null,
    title: textOf(value.title) ?? '',
    date: textOf(value.date) ?? '',
    time: textOf(value.time),
    pickup: textOf(value.pickup) ?? '',
    vehicle: textOf(value.vehicle) ?? '',
    status: textOf(value.status_label) ?? textOf(value.status) ?? '',
  };
}

export function availabilityRequestFromJson(value: Json): AvailabilityRequest | null {
  if (!isJsonObject(value)) return null;
  return {
    startDate: textOf(value.start_date) ?? '',
    endDate: textOf(value.end_date) ?? '',
    reason: textOf(value.reason) ?? '',
    status: textOf(value.status) ?? '',
  };
}

/** The planning of an answer (or of its cached copy): `items` and `availability`, absent = empty. */
export function planningFromJson(data: Json): Planning {
  if (!isJsonObject(data)) throw new PlanningFormatError();
  const items = parseList(data.items, planningItemFromJson);
  const availability = parseList(data.availability, availabilityRequestFromJson);
  return {
    items: items.items,
    availability: availability.items,
    skipped: items.skipped + availability.skipped,
  };
}

/** The second line of an item's card: its date and time, or that it is an event service. */
export function itemWhenLine(item: PlanningItem): string {
  return `${item.date} · ${item.time ?? 'Service événementiel'}`;
}
