/*
 * Checks the odometer rules with a table of chosen cases, then with generated readings and texts.
 * Validation returns null for an accepted reading and otherwise the message to show, so the tests
 * compare messages, not just success or failure. The properties cover the distance limits around a
 * known reference and the refusal of text that is no whole number.
 */
import * as fc from 'fast-check';

import { MAX_PLAUSIBLE_READING_KM, MileageText, VehicleMileage } from './VehicleMileage';

describe('VehicleMileage.validate', () => {
  // Columns: name, typed value, reference, whether it is a return reading, expected message. From
  // 120000, 125000 is exactly 5000 away and passes, while 125001 is refused. A null reference
  // lifts the distance rule, so 84210 passes; with a reference of 0 it is refused.
  test.each<[string, string | null, number | null, boolean, string | null]>([
    ['no value', null, 0, false, MileageText.required],
    ['blank', '   ', 0, false, MileageText.required],
    ['letters', '12a', 0, false, MileageText.invalid],
    ['decimal', '12.5', 0, false, MileageText.invalid],
    ['negative from another caller', '-3', 0, true, MileageText.invalid],
    ['minus zero', '-0', 0, false, MileageText.invalid],
    [
      'one below the reference',
      '119999',
      120000,
      false,
      'Le compteur doit être au moins de 120000 km.',
    ],
    ['equal to the reference', '120000', 120000, false, null],
    ['spaces around', ' 120010 ', 120000, true, null],
    ['reference + 5000', '125000', 120000, false, null],
    ['reference + 5001 at the start', '125001', 120000, false, MileageText.startGap],
    ['reference + 5001 at the return', '125001', 120000, true, MileageText.returnGap],
    // No reading known: a real odometer is far above 5 000 km, and it must be accepted.
    ['no reference, a real reading at the start', '84210', null, false, null],
    ['no reference, a real reading at the return', '84210', null, true, null],
    ['no reference, zero', '0', null, false, null],
    ['no reference, the largest odometer', String(MAX_PLAUSIBLE_READING_KM), null, true, null],
    ['no reference, beyond any odometer', '10000000', null, false, MileageText.invalid],
    ['no reference, empty', ' ', null, true, MileageText.required],
    ['no reference, letters', '84 210', null, false, MileageText.invalid],
    ['no reference, negative', '-84210', null, true, MileageText.invalid],
    // A reference of 0 is a reading: a new vehicle keeps the 5 000 km rule.
    ['a known reference of 0', '84210', 0, false, MileageText.startGap],
  ])('%s', (_name, value, minimum, returnReading, expected) => {
    expect(VehicleMileage.validate(value, minimum, returnReading)).toBe(expected);
  });

  test('the start text invites to call the dispatch, the return one does not', () => {
    expect(MileageText.startGap).toBe(
      'L’écart avec le dernier relevé ne peut pas dépasser 5 000 km. Contactez le dispatch si le compteur enregistré est incorrect.',
    );
    expect(MileageText.returnGap).toBe('La distance parcourue ne peut pas dépasser 5 000 km.');
  });

  test('a whole reading is accepted exactly when it lies within 0 to 5000 km above the minimum', () => {
    // Offsets go 1000 beyond the upper limit and well below the reference, so all three outcomes
    // occur. The odometer maximum is not applied when a reference is known: a minimum of 10000000
    // with offset 0 is accepted.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000 }),
        fc.integer({ min: -6000, max: 6000 }),
        fc.boolean(),
        (minimum, offset, closing) => {
          const reading = minimum + offset;
          // A negative reading is refused as invalid before it is compared: minimum 100 with
          // offset -200 would give that message, not the one for a reading below the minimum.
          fc.pre(reading >= 0);
          const result = VehicleMileage.validate(String(reading), minimum, closing);
          if (offset < 0) return result === MileageText.belowMinimum(minimum);
          if (offset > 5000)
            return result === (closing ? MileageText.returnGap : MileageText.startGap);
          return result === null;
        },
      ),
    );
  });

  test('any text that is not a whole number is refused as invalid, never accepted', () => {
    // Blank text is filtered out because it gets the "required" message, and digits with an
    // optional plus because they may be whole numbers. A minus sign is not filtered, so "-5" must
    // be refused too.
    fc.assert(
      fc.property(
        fc
          .string({ minLength: 1 })
          .filter((text) => text.trim() !== '' && !/^\s*\+?\d+\s*$/.test(text)),
        (text) => VehicleMileage.validate(text, 0, false) === MileageText.invalid,
      ),
    );
  });
});
