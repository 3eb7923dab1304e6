import { parseIntStrict } from '@core/parse';
import { VehicleMileage } from '@shared/VehicleMileage';
import type { DelegationVehicle } from './Delegation';

export const NO_VEHICLE_SELECTED = 'Aucun véhicule affecté. Contactez le dispatch.';
export const PHOTO_REQUIRED = 'Ajoutez une photo du compteur pour valider le service.';
export const CAMERA_FAILED = 'Impossible d’ouvrir l’appareil photo. Vérifiez son autorisation.';
export const NOTES_MAX_LENGTH = 500;

/** What the driver entered in the service form. */
export interface ServiceFormEntry {
  checkout: boolean;
  vehicles: readonly DelegationVehicle[];
  selectedVehicleId: number | null;
  mileage: string;
  photoPath: string | null;
  /** For a check-out: the reading recorded at check-in (null when not known). */
  odometerStart: number | null;
}

/** The form's verdict: the fields' messages, the message above the button, or what to send. */
export type ServiceFormCheck =
  | {
      ok: false;
      vehicleError: string | null;
      mileageError: string | null;
      errorText: string | null;
    }
  | { ok: true; vehicleId: number | null; odometer: number; photoPath: string };

/** The reading the typed one is checked against; null when none is known. */
export function referenceReading(entry: ServiceFormEntry): number | null {
  if (entry.checkout) return entry.odometerStart;
  const vehicle = entry.vehicles.find((candidate) => candidate.id === entry.selectedVehicleId);
  return vehicle?.currentMileage ?? null;
}

/** The checks of the submit button, in their order: the fields first, then the photo. */
export function checkServiceForm(entry: ServiceFormEntry): ServiceFormCheck {
  const vehicleError =
    !entry.checkout && entry.selectedVehicleId === null ? NO_VEHICLE_SELECTED : null;
  const mileageError = VehicleMileage.validate(
    entry.mileage,
    referenceReading(entry),
    entry.checkout,
  );
  if (vehicleError !== null || mileageError !== null) {
    return { ok: false, vehicleError, mileageError, errorText: null };
  }
  if (entry.photoPath === null) {
    return { ok: false, vehicleError: null, mileageError: null, errorText: PHOTO_REQUIRED };
  }
  return {
    ok: true,
    vehicleId: entry.checkout ? null : entry.selectedVehicleId,
    odometer: parseIntStrict(entry.mileage) ?? 0,
    photoPath: entry.photoPath,
  };
}
