/*
 * Checks checkServiceForm, which turns what the driver typed into either field messages or the
 * values to send. Each row patches one valid check-in entry, so the patch shows what causes the
 * verdict. The rows cover check-in, measured against the vehicle's last reading, and check-out,
 * measured against the reading at the start of the service.
 */
import type { DelegationVehicle } from './Delegation';
import {
  checkServiceForm,
  NO_VEHICLE_SELECTED,
  PHOTO_REQUIRED,
  type ServiceFormEntry,
} from './serviceFormRules';

const van: DelegationVehicle = { id: 35, plate: 'A', currentMileage: 65480, label: 'A' };
/**
 * Valid as it stands: 65500 is 20 km above the van's 65480. The odometerStart of 0 plays no part
 * until a row sets checkout.
 */
const entry = (patch: Partial<ServiceFormEntry>): ServiceFormEntry => ({
  checkout: false,
  vehicles: [van],
  selectedVehicleId: 35,
  mileage: '65500',
  photoPath: 'file:///p.jpg',
  odometerStart: 0,
  ...patch,
});

describe('the service form’s checks', () => {
  // The limit is 5 000 km inclusive, so the failing rows go one over: 70481 - 65480 = 5001 and
  // 5101 - 100 = 5001. With no known reference there is no minimum and no maximum gap, which is
  // why 84210 passes. A field error leaves errorText null even without a photo.
  test.each<[string, Partial<ServiceFormEntry>, object]>([
    [
      'no vehicle at all',
      { vehicles: [], selectedVehicleId: null },
      { ok: false, vehicleError: NO_VEHICLE_SELECTED },
    ],
    [
      'an empty reading',
      { mileage: '' },
      { ok: false, mileageError: 'Le kilométrage est obligatoire.' },
    ],
    [
      'below the vehicle’s reading',
      { mileage: '65000' },
      { ok: false, mileageError: 'Le compteur doit être au moins de 65480 km.' },
    ],
    [
      'too far above it',
      { mileage: '70481' },
      {
        ok: false,
        mileageError:
          'L’écart avec le dernier relevé ne peut pas dépasser 5 000 km. Contactez le dispatch si le compteur enregistré est incorrect.',
      },
    ],
    [
      'the fields first, then the photo',
      { mileage: '', photoPath: null },
      { ok: false, errorText: null },
    ],
    [
      'no photo',
      { photoPath: null },
      { ok: false, vehicleError: null, mileageError: null, errorText: PHOTO_REQUIRED },
    ],
    [
      'a valid check-in',
      {},
      { ok: true, vehicleId: 35, odometer: 65500, photoPath: 'file:///p.jpg' },
    ],
    [
      'a return reading below the start',
      {
        checkout: true,
        selectedVehicleId: null,
        vehicles: [],
        odometerStart: 65600,
        mileage: '65500',
      },
      {
        ok: false,
        vehicleError: null,
        mileageError: 'Le compteur doit être au moins de 65600 km.',
      },
    ],
    [
      'a return reading too far',
      { checkout: true, odometerStart: 100, mileage: '5101' },
      { ok: false, mileageError: 'La distance parcourue ne peut pas dépasser 5 000 km.' },
    ],
    [
      'a valid check-out sends no vehicle',
      { checkout: true, odometerStart: 65400 },
      { ok: true, vehicleId: null, odometer: 65500 },
    ],
    [
      'a check-in with a vehicle whose reading the server does not know',
      { vehicles: [{ ...van, currentMileage: null }], mileage: '84210' },
      { ok: true, vehicleId: 35, odometer: 84210 },
    ],
    [
      'a check-out of a service whose start reading is not known',
      { checkout: true, odometerStart: null, mileage: '84210' },
      { ok: true, vehicleId: null, odometer: 84210 },
    ],
  ])('%s', (_name, patch, expected) => {
    // Compares only the members a row lists; a vehicle error row, for instance, says nothing about
    // the mileage message.
    expect(checkServiceForm(entry(patch))).toMatchObject(expected);
  });
});
