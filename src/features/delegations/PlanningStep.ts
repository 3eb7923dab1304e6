import { formatDate } from '@core/dateText';

import { dateTimeOf, nonEmptyText, textOf, type JsonObject } from '@core/parse';

/** "planned" and "cancelled" are read; any other code (or none) is `other`. */
export type StepStatus = 'planned' | 'cancelled' | 'other';

/** One step of a delegation's shared planning. */
export interface PlanningStep {
  startsAt: string | null;
  /** Present (not null) even when it is not a date-time: the end line is then "à confirmer". */
  endsAt: string | null;
  title: string | null;
  status: StepStatus;
  statusLabel: string | null;
  pickup: string | null;
  dropoff: string | null;
  driverName: string | null;
  driverTag: string | null;
  vehiclePlate: string | null;
  notes: string | null;
}

function statusOf(value: unknown): StepStatus {
  return value === 'planned' || value === 'cancelled' ? value : 'other';
}

/** Never fails: every key has its default. */
export function planningStepFromJson(json: JsonObject): PlanningStep {
  return {
    startsAt: textOf(json.starts_at),
    endsAt: textOf(json.ends_at),
    title: textOf(json.title),
    status: statusOf(json.status),
    statusLabel: textOf(json.status_label),
    pickup: nonEmptyText(json.pickup),
    dropoff: nonEmptyText(json.dropoff),
    driverName: textOf(json.driver_name),
    driverTag: textOf(json.driver_tag),
    vehiclePlate: textOf(json.vehicle_plate),
    notes: nonEmptyText(json.notes),
  };
}

export const TIME_TO_CONFIRM = 'Horaire à confirmer';
export const EMPTY_PLANNING =
  'Le dispatch n’a pas encore renseigné le planning de cette délégation.';
export const COMMON_STEP = 'Commun à la délégation';

function formatted(text: string | null, pattern: string): string {
  const time = dateTimeOf(text);
  return time === null ? TIME_TO_CONFIRM : formatDate(time, pattern);
}

/** The left column of a step: start time, start date and, when an end is given, its time. */
export function stepTimes(step: PlanningStep): { start: string; date: string; end: string | null } {
  return {
    start: formatted(step.startsAt, 'HH:mm'),
    date: formatted(step.startsAt, 'dd/MM/yyyy'),
    end: step.endsAt === null ? null : `→ ${formatted(step.endsAt, 'HH:mm')}`,
  };
}

/** The lines of a step's details, top to bottom, as the list shows them. */
export function stepLines(step: PlanningStep): {
  title: string;
  struck: boolean;
  statusLine: string | null;
  pickup: string | null;
  dropoff: string | null;
  driver: string;
  vehicle: string | null;
} {
  return {
    title: step.title ?? 'Étape',
    struck: step.status === 'cancelled',
    statusLine: step.status === 'planned' ? null : (step.statusLabel ?? ''),
    pickup: step.pickup === null ? null : `Départ : ${step.pickup}`,
    dropoff: step.dropoff === null ? null : `Arrivée : ${step.dropoff}`,
    driver: step.driverName ?? COMMON_STEP,
    vehicle: step.vehiclePlate === null ? null : `Véhicule : ${step.vehiclePlate}`,
  };
}
