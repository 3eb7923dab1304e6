import { localText } from '@core/dateText';
import { dateTimeOf, intOf, isJsonObject, textOf, type Json, type JsonObject } from '@core/parse';
import { vehicleLabel } from '@shared/vehicleLabel';

/** A value shown as the server sent it: a number as its decimal text, a text as it is. */
function shown(value: Json | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  return null;
}

function objectOf(value: Json | undefined): JsonObject {
  return isJsonObject(value) ? value : {};
}

const presentText = (value: Json | undefined): string | null =>
  value === null || value === undefined ? null : textOf(value);

/** A vehicle the driver may drive, or the vehicle of a shift. */
export class Vehicle {
  constructor(
    readonly id: number | null,
    readonly label: string,
    readonly brand: string | null,
    readonly brandLogoUrl: string | null,
    /** Last recorded odometer reading; null when the server knows none. */
    readonly currentMileage: number | null,
    /** What the picker's search looks into, lower-cased. */
    readonly searchText: string,
  ) {}

  static fromJson(json: JsonObject): Vehicle {
    const searched = [
      json.display_name,
      json.brand,
      json.model,
      json.plate_number,
      json.type,
      json.color,
    ]
      .map(presentText)
      .filter((text): text is string => text !== null)
      .map((text) => text.toLowerCase());
    const logo = typeof json.brand_logo_url === 'string' ? json.brand_logo_url : null;
    return new Vehicle(
      intOf(json.id),
      vehicleLabel(json),
      presentText(json.brand),
      logo !== null && logo !== '' ? logo : null,
      intOf(json.current_mileage),
      searched.join(' '),
    );
  }

  /** The picker keeps a vehicle when its search text holds the trimmed, lower-cased query. */
  matches(query: string): boolean {
    const wanted = query.trim().toLowerCase();
    return wanted === '' || this.searchText.includes(wanted);
  }
}

export interface ShiftClock {
  date: string | null;
  time: string | null;
}

/** A working day held by the server; every member is optional in the answer. */
/** A start of day with `vehicleId` is recorded: the open day runs with that vehicle. */
export function dayOpenWith(shift: Shift | null, vehicleId: number): boolean {
  return shift !== null && shift.clockOut === null && shift.vehicle?.id === vehicleId;
}

export class Shift {
  constructor(
    readonly id: number | null,
    readonly vehicle: Vehicle | null,
    /** The reading taken at clock-in, as sent. */
    readonly kmStart: string | null,
    readonly clockIn: ShiftClock | null,
    /** Null while the day is open. */
    readonly clockOut: ShiftClock | null,
    readonly durationHours: string | null,
    readonly missionsCount: string | null,
    readonly totalKm: string | null,
    readonly statusLabel: string | null,
  ) {}

  static fromJson(json: JsonObject): Shift {
    // Read from the instant when the server gives one: its texts may be in another zone.
    const clock = (value: Json | undefined): ShiftClock | null => {
      if (!isJsonObject(value)) return null;
      const at = dateTimeOf(value.at);
      return {
        date: localText(at, 'dd/MM/yyyy', shown(value.date)),
        time: localText(at, 'HH:mm', shown(value.time)),
      };
    };
    return new Shift(
      intOf(json.id),
      isJsonObject(json.vehicle) ? Vehicle.fromJson(json.vehicle) : null,
      shown(objectOf(json.vehicle_km).start),
      clock(json.clock_in),
      clock(json.clock_out),
      shown(json.duration_hours),
      shown(json.missions_count),
      shown(json.total_km),
      presentText(json.status_label) ?? presentText(json.status),
    );
  }

  /** The reading at clock-in as a whole number, the minimum of the return; null when unknown. */
  get startKilometers(): number | null {
    return intOf(this.kmStart);
  }
}

/** Totals of the current week. */
export interface WeeklySummary {
  totalDaysWorked: string | null;
  totalHours: string | null;
  totalMissions: string | null;
  totalKm: string | null;
  totalBreakMinutes: string | null;
  averageHoursPerDay: string | null;
}

export function weeklySummaryFromJson(json: JsonObject): WeeklySummary {
  return {
    totalDaysWorked: shown(json.total_days_worked),
    totalHours: shown(json.total_hours),
    totalMissions: shown(json.total_missions),
    totalKm: shown(json.total_km),
    totalBreakMinutes: shown(json.total_break_minutes),
    averageHoursPerDay: shown(json.average_hours_per_day),
  };
}

export interface ReportMission {
  reference: string | null;
  pickup: string | null;
  dropoff: string | null;
}

/** The report of one working day (`data` of the summary answer, and its `missions`). */
export interface ShiftReport {
  /** Null when the answer has no `data` object: nothing is shown but the title bar. */
  day: {
    vehicle: string | null;
    kilometers: string | null;
    kmStart: string | null;
    kmEnd: string | null;
    workMinutes: string | null;
    breakMinutes: string | null;
    missionsCount: string | null;
    notes: string | null;
  } | null;
  missions: ReportMission[];
}

export function shiftReportFromJson(json: JsonObject): ShiftReport {
  const data = json.data;
  const missions = Array.isArray(json.missions) ? json.missions : [];
  return {
    day: isJsonObject(data)
      ? {
          vehicle: presentText(data.vehicle),
          kilometers: shown(data.kilometers),
          kmStart: shown(data.km_start),
          kmEnd: shown(data.km_end),
          workMinutes: shown(data.work_minutes),
          breakMinutes: shown(data.break_minutes),
          missionsCount: shown(data.missions_count),
          notes: presentText(data.notes),
        }
      : null,
    missions: missions.filter(isJsonObject).map((mission) => ({
      reference: presentText(mission.reference),
      pickup: presentText(mission.pickup),
      dropoff: presentText(mission.dropoff),
    })),
  };
}
