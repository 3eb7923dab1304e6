import { intOf, isJsonObject, objectOf, textOf, type Json, type JsonObject } from '@core/parse';
import { parseList } from '@core/parseList';
import { vehicleLabel } from '@shared/vehicleLabel';
import { DelegationFormatError, idOf } from './DelegationFormatError';
import { planningStepFromJson, type PlanningStep } from './PlanningStep';

/** A vehicle the driver may take for a delegation service. */
export interface DelegationVehicle {
  id: number;
  plate: string | null;
  /** The last reading known to the server; the check-in's minimum (null when not known). */
  currentMileage: number | null;
  label: string;
}

/** The driver's service of the day in a delegation, as the server last saw it. */
export type DailyServiceStatus = 'checked_in' | 'checked_out' | 'other';

/** One delegation the driver belongs to. */
export interface Delegation {
  id: number;
  name: string;
  /** Present only when the delegation's `event` is an object ("" when it has no name). */
  eventName: string | null;
  eventStatusLabel: string | null;
  driverTag: string | null;
  delegationNumber: string | null;
  assignedVehicle: DelegationVehicle | null;
  vehicles: DelegationVehicle[];
  /** The server refuses check-in only with an explicit false. */
  canCheckIn: boolean;
  checkInUnavailableReason: string | null;
  planning: PlanningStep[];
  dailyService: DailyServiceStatus | null;
  /** Its vehicles (the assigned one included) and planning steps that could not be read. */
  skipped: number;
}

/** The driver's running delegation service. */
export interface DelegationService {
  id: number;
  delegationId: number | null;
  delegationName: string | null;
  /** The reading recorded at check-in: the minimum of the return reading (null when not known). */
  odometerStart: number | null;
}

/** A vehicle whose id is not an integer cannot be chosen: a format error. */
export function vehicleFromJson(json: JsonObject): DelegationVehicle {
  const id = idOf(json.id, 'Véhicule');
  const plate = json.plate === undefined || json.plate === null ? null : textOf(json.plate);
  return {
    id,
    plate,
    currentMileage: intOf(json.current_mileage),
    label: vehicleLabel(json),
  };
}

/** The assigned vehicle: none when absent; an unreadable one is counted as left out. */
function assignedVehicleOf(value: Json | undefined): {
  vehicle: DelegationVehicle | null;
  skipped: number;
} {
  if (value === undefined || value === null) return { vehicle: null, skipped: 0 };
  const read = parseList([value], vehicleFromJson);
  return { vehicle: read.items[0] ?? null, skipped: read.skipped };
}

function dailyStatusOf(value: Json | undefined): DailyServiceStatus | null {
  if (!isJsonObject(value)) return null;
  const status = value.status;
  return status === 'checked_in' || status === 'checked_out' ? status : 'other';
}

/** Only the id is required; every other key has its default. */
export function delegationFromJson(json: JsonObject): Delegation {
  const event = json.event;
  const assigned = assignedVehicleOf(json.assigned_vehicle);
  const vehicles = parseList(json.vehicles, vehicleFromJson);
  const planning = parseList(json.planning, planningStepFromJson);
  return {
    id: idOf(json.id, 'Délégation'),
    name: textOf(json.name) ?? 'Délégation',
    eventName: isJsonObject(event) ? (textOf(event.name) ?? '') : null,
    eventStatusLabel: isJsonObject(event) ? textOf(event.status_label) : null,
    driverTag: textOf(json.driver_tag),
    delegationNumber: textOf(json.delegation_number),
    assignedVehicle: assigned.vehicle,
    vehicles: vehicles.items,
    canCheckIn: json.can_check_in !== false,
    checkInUnavailableReason: textOf(json.check_in_unavailable_reason),
    planning: planning.items,
    dailyService: dailyStatusOf(json.daily_service),
    skipped: assigned.skipped + vehicles.skipped + planning.skipped,
  };
}

/** The service object of the current-service answer, or of a check-in answer. */
export function serviceFromJson(json: JsonObject): DelegationService {
  const delegation = objectOf(json.delegation);
  return {
    id: idOf(json.id, 'Service'),
    delegationId: intOf(delegation.id),
    delegationName: textOf(delegation.name),
    odometerStart: odometerStartOf(json.odometer_start),
  };
}

/** The check-in reading: null when absent, a format error when present but not an integer. */
function odometerStartOf(value: Json | undefined): number | null {
  if (value === undefined || value === null) return null;
  const reading = intOf(value);
  if (reading === null) {
    throw new DelegationFormatError(`Kilométrage de départ illisible (${textOf(value) ?? ''}).`);
  }
  return reading;
}

export const NO_VEHICLE_REASON = 'Le dispatch doit affecter un véhicule avant la prise de service.';

/** The plates of a delegation card, without repeats: the assigned vehicle's first. */
export function platesOf(delegation: Delegation): string[] {
  const plates = new Set<string>();
  if (delegation.assignedVehicle?.plate != null) plates.add(delegation.assignedVehicle.plate);
  for (const vehicle of delegation.vehicles) if (vehicle.plate !== null) plates.add(vehicle.plate);
  return [...plates];
}

/** What the card offers for check-in. */
export function checkInOffer(
  delegation: Delegation,
  current: DelegationService | null,
): { allowed: boolean; reason: string | null; finished: boolean } {
  const plates = platesOf(delegation);
  const reason =
    delegation.checkInUnavailableReason ?? (plates.length === 0 ? NO_VEHICLE_REASON : null);
  return {
    allowed: delegation.canCheckIn && plates.length > 0 && current === null,
    reason,
    finished: delegation.dailyService === 'checked_out',
  };
}

/** The vehicles of the service form: the listed ones, else the assigned one alone. */
export function formVehicles(delegation: Delegation): DelegationVehicle[] {
  if (delegation.vehicles.length > 0) return delegation.vehicles;
  return delegation.assignedVehicle ? [delegation.assignedVehicle] : [];
}

/** The vehicle chosen at first: the assigned one when listed, else the first one. */
export function initialVehicleId(delegation: Delegation): number | null {
  const vehicles = formVehicles(delegation);
  const assigned = delegation.assignedVehicle?.id;
  if (assigned !== undefined && vehicles.some((vehicle) => vehicle.id === assigned))
    return assigned;
  return vehicles[0]?.id ?? null;
}

/** The delegation a running service belongs to, when it names one. */
export function servedDelegationId(current: DelegationService | null): number | null {
  return current?.delegationId ?? null;
}

/**
 * A check-in at `delegationId` is recorded: a service runs there (one that names no delegation
 * is taken for it, as the check-in's own answer is).
 */
export function checkedInAt(running: DelegationService | null, delegationId: number): boolean {
  return (
    running !== null && (running.delegationId === null || running.delegationId === delegationId)
  );
}

/** The check-out of `serviceId` is recorded: that service no longer runs. */
export function checkedOut(running: DelegationService | null, serviceId: number): boolean {
  return running === null || running.id !== serviceId;
}
