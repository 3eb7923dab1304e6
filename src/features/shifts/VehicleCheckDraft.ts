import { newAttemptKey } from '@core/network/attemptKey';
import { isJsonObject, parseIntStrict, textOf, type Json, type JsonObject } from '@core/parse';
import { photoExists } from '@features/camera';
import {
  finalStep,
  isInspectionPosition,
  positions,
  type InspectionPosition,
} from './checkPositions';
import { draftOfToday, photoFresh } from './draftAge';

/**
 * One inspection as the driver fills it in: the reading as typed, notes, the photos taken so
 * far and the step reached. Shared by the shift screen and the wizard, which writes into it.
 */
export class VehicleInspectionDraft {
  km = '';
  notes = '';
  /** Position → photo path; a retaken position keeps its place. */
  photos = new Map<InspectionPosition, string>();
  /** Position → when its photo was taken (ms since 1970). */
  photoTimes = new Map<InspectionPosition, number>();
  step = 0;
  /** When the inspection was begun; null for a draft kept before this was recorded. */
  startedAt: number | null = Date.now();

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

  /** Whether the position has a photo still recent enough whose file is still there, checked now. */
  hasPhoto(position: InspectionPosition, now: number = Date.now()): boolean {
    const path = this.photos.get(position);
    return path !== undefined && this.photoFresh(position, now) && photoExists(path);
  }

  /** When the position's photo was taken; none without a photo or for one kept without its time. */
  photoTakenAt(position: InspectionPosition): number | null {
    return this.photos.has(position) ? (this.photoTimes.get(position) ?? null) : null;
  }

  photoFresh(position: InspectionPosition, now: number = Date.now()): boolean {
    return photoFresh(this.photoTakenAt(position), this.startedAt, now);
  }

  setPhoto(position: InspectionPosition, path: string, takenAt: number = Date.now()): void {
    this.photos.set(position, path);
    this.photoTimes.set(position, takenAt);
  }

  /** Whether the draft may still be carried on at `now`: it was begun that same day. */
  ofToday(now: number = Date.now()): boolean {
    return draftOfToday(this.startedAt, now);
  }

  /** Forgets the photos too old to be sent (they are to be taken again); gives their positions. */
  dropStalePhotos(now: number = Date.now()): InspectionPosition[] {
    const stale = positions.filter(
      (position) => this.photos.has(position) && !this.photoFresh(position, now),
    );
    for (const position of stale) {
      this.photos.delete(position);
      this.photoTimes.delete(position);
    }
    return stale;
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
      photo_times: Object.fromEntries(
        [...photoRefs.keys()].flatMap((position) => {
          const time = this.photoTimes.get(position);
          return time === undefined ? [] : [[position, time]];
        }),
      ),
      started_at: this.startedAt,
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
    // Kept before drafts recorded their start and photo times: the photos will be taken again.
    draft.startedAt = timeOf(value.started_at);
    const photos = isJsonObject(value.photos) ? value.photos : {};
    const times = isJsonObject(value.photo_times) ? value.photo_times : {};
    for (const [key, path] of Object.entries(photos)) {
      if (!isInspectionPosition(key) || typeof path !== 'string') continue;
      draft.photos.set(key, path);
      const takenAt = timeOf(times[key]);
      if (takenAt !== null) draft.photoTimes.set(key, takenAt);
    }
    return draft;
  }
}

/** A stored time in ms since 1970, none when it is not a whole non-negative number. */
function timeOf(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}
