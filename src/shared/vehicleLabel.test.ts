/*
 * Pins the fallback order of a vehicle's label: plate, brand and model joined, then the display
 * name, then the id, including how null and blank values are passed over.
 */
import type { JsonObject } from '@core/parse';
import { shiftVehicleLabel, vehicleLabel } from './vehicleLabel';

describe('vehicleLabel', () => {
  // Each row is the case name, the vehicle and the expected label. In the blank row the plate
  // trims to an empty string and is filtered out, so 'Berline 3' is used before id 4.
  test.each<[string, JsonObject, string]>([
    [
      'plate, brand and model',
      { plate_number: 'ab-123-cd', brand: 'Peugeot', model: '508' },
      'AB-123-CD - Peugeot - 508',
    ],
    [
      'plate only under plate, with spaces, and brand',
      { plate: ' ef-456-gh ', brand: ' Skoda ' },
      'EF-456-GH - Skoda',
    ],
    ['plate_number null falls back to plate', { plate_number: null, plate: 'x1' }, 'X1'],
    ['plate_number wins over plate', { plate_number: 'a1', plate: 'b2' }, 'A1'],
    ['null brand counts as empty', { brand: null, model: 'Classe E' }, 'Classe E'],
    [
      'blank parts fall to the display name',
      { plate: '  ', display_name: 'Berline 3', id: 4 },
      'Berline 3',
    ],
    ['only an id', { id: 7 }, 'Véhicule #7'],
    ['id as text', { id: '12', display_name: null }, 'Véhicule #12'],
  ])('%s', (_name, vehicle, label) => {
    expect(vehicleLabel(vehicle)).toBe(label);
  });

  test('a shift without a vehicle object has no label', () => {
    expect(shiftVehicleLabel({ vehicle: 'x' })).toBeNull();
    expect(shiftVehicleLabel(null)).toBeNull();
    expect(shiftVehicleLabel({ vehicle: { id: 3 } })).toBe('Véhicule #3');
  });
});
