import { newAttemptKey } from '@core/network/attemptKey';
import { isJsonObject, parseIntStrict, textOf, type Json, type JsonObject } from '@core/parse';
import { photoExists } from '@features/camera';
import { finalStep, isInspectionPosition, type InspectionPosition } from './checkPositions';

/**
 * One inspection as the driver fills it in: the reading as typed, notes, the photos taken so
 * far and the step reached. Shared by the shift screen and the wizard, which writes into it.
 */
export class VehicleInspectionDraft {
  km = '';
  notes = '';
  /** Position → photo path; a retaken position keeps its place. */
  photos = new Map<InspectionPosition, string>();
  step = 0;

  /**
   * @param attemptKey the inspection's one attempt: every send of this draft, after a restart
   * too, carries it, so that a send whose answer was lost is not recorded twice.
   */
  constructor(
    readonly endOfDay: boolean,
    readonly vehicleId: number,
    readonly shiftId: number | null = null,
    readonly attemptKey: string = newAttemptKey(),
  ) {}

  get hasProgress(): boolean {
    return this.km !== '' || this.photos.size > 0 || this.notes !== '';
  }

  /** The reading as a whole number, none when it does not parse. */
  get kilometers(): number | null {
    return parseIntStrict(this.km.trim());
  }

  get photoCount(): number {
    return this.photos.size;
  }

  /** Whether the position has a photo whose file is still there, checked now. */
  hasPhoto(position: InspectionPosition): boolean {
    const path = this.photos.get(position);
    return path !== undefined && photoExists(path);
  }

  setPhoto(position: InspectionPosition, path: string): void {
    this.photos.set(position, path);
  }

  setStep(step: number): void {
    this.step = step;
  }

  setKm(km: string): void {
    this.km = km;
  }

  setNotes(notes: string): void {
    this.notes = notes;
  }

  /** The stored form; photo paths are written by the caller's photo store. */
  toJson(photoRefs: Map<InspectionPosition, string> = this.photos): JsonObject {
    return {
      end_of_day: this.endOfDay,
      vehicle_id: this.vehicleId,
      shift_id: this.shiftId,
      km: this.km,
      notes: this.notes,
      step: this.step,
      photos: Object.fromEntries(photoRefs),
      attempt_key: this.attemptKey,
    };
  }

  /** A stored draft, or none when it cannot be read (it is then simply not restored). */
  static fromJson(value: Json | undefined): VehicleInspectionDraft | null {
    if (!isJsonObject(value)) return null;
    const vehicleId = parseIntStrict(textOf(value.vehicle_id));
    if (vehicleId === null || typeof value.end_of_day !== 'boolean') return null;
    const shiftId = value.shift_id === null ? null : parseIntStrict(textOf(value.shift_id));
    if (value.end_of_day && shiftId === null) return null;
    const key = textOf(value.attempt_key);
    const draft = new VehicleInspectionDraft(
      value.end_of_day,
      vehicleId,
      shiftId,
      key !== null && key !== '' ? key : undefined,
    );
    draft.km = typeof value.km === 'string' ? value.km : '';
    draft.notes = typeof value.notes === 'string' ? value.notes : '';
    const step = parseIntStrict(textOf(value.step)) ?? 0;
    draft.step = step >= 0 && step <= finalStep ? step : 0;
    const photos = isJsonObject(value.photos) ? value.photos : {};
    for (const [key, path] of Object.entries(photos)) {
      if (isInspectionPosition(key) && typeof path === 'string') draft.photos.set(key, path);
    }
    return draft;
  }
}
