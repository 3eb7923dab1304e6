import { parseIntStrict } from '@core/parse';

/** Largest distance accepted between a reading and its reference. */
export const MAX_READING_GAP_KM = 5000;

/** The largest reading an odometer shows (seven digits): beyond it, a typing slip. */
export const MAX_PLAUSIBLE_READING_KM = 9_999_999;

export const MileageText = {
  required: 'Le kilométrage est obligatoire.',
  invalid: 'Indiquez un kilométrage valide.',
  belowMinimum: (minimum: number) => `Le compteur doit être au moins de ${minimum} km.`,
  returnGap: 'La distance parcourue ne peut pas dépasser 5 000 km.',
  startGap:
    'L’écart avec le dernier relevé ne peut pas dépasser 5 000 km. Contactez le dispatch si le compteur enregistré est incorrect.',
} as const;

/**
 * The odometer rules of every reading (start or end of day, delegation check-in or check-out):
 * a whole number, never below the reference, at most 5 000 km above it. Without a reference
 * (the server knows no reading of the vehicle) any reading an odometer can show is accepted:
 * measured from 0, every real car would be refused and the day could neither start nor end.
 */
export const VehicleMileage = {
  /**
   * `value` as typed; `minimum` the last known reading, null when none is known; `returnReading`
   * true for an end-of-day or check-out reading. Null when the reading is accepted, else the text
   * to show.
   */
  validate(
    value: string | null | undefined,
    minimum: number | null,
    returnReading: boolean,
  ): string | null {
    if (value === null || value === undefined || value.trim() === '') return MileageText.required;
    const text = value.trim();
    const reading = parseIntStrict(text);
    // "-0" is a negative reading too.
    if (reading === null || text.startsWith('-')) return MileageText.invalid;
    if (minimum === null) return reading > MAX_PLAUSIBLE_READING_KM ? MileageText.invalid : null;
    if (reading < minimum) return MileageText.belowMinimum(minimum);
    if (reading - minimum > MAX_READING_GAP_KM) {
      return returnReading ? MileageText.returnGap : MileageText.startGap;
    }
    return null;
  },
};
