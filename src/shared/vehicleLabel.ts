import { isJsonObject, textOf, type JsonObject } from '@core/parse';

const textOfValue = (value: unknown): string => textOf(value) ?? '';

/** "PLATE - Brand - Model" from what the vehicle has, else its display name, else its id. */
export function vehicleLabel(vehicle: JsonObject): string {
  const plateValue =
    vehicle.plate_number === undefined || vehicle.plate_number === null
      ? vehicle.plate
      : vehicle.plate_number;
  const plate = textOfValue(plateValue).trim().toUpperCase();
  const parts = [plate, textOfValue(vehicle.brand).trim(), textOfValue(vehicle.model).trim()];
  const present = parts.filter((part) => part !== '');
  if (present.length > 0) return present.join(' - ');
  if (vehicle.display_name !== undefined && vehicle.display_name !== null) {
    return textOfValue(vehicle.display_name);
  }
  return `Véhicule #${textOfValue(vehicle.id)}`;
}

/** The label of a shift's `vehicle` member, or null when the shift has no vehicle object. */
export function shiftVehicleLabel(shift: JsonObject | null): string | null {
  const vehicle = shift?.vehicle;
  return isJsonObject(vehicle) ? vehicleLabel(vehicle) : null;
}
