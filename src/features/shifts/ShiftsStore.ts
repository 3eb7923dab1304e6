import { StateError } from '@core/errors';
import { apiPath } from '@core/network/ApiClient';
import { writeOrConfirm } from '@core/network/confirmedWrite';
import { isNetworkError } from '@core/network/RequestFailure';
import { isJsonObject, type Json, type JsonObject } from '@core/parse';
import { copyTime } from '@core/storage/DriverCache';
import { DomainStore } from '@core/store';
import { extractList } from '@core/jsonBodies';
import type { DriverSession } from '@session/session';
import type { InspectionPosition } from './checkPositions';
import { inspectionForm } from './checkForm';
import {
  dayOpenWith,
  Shift,
  shiftReportFromJson,
  Vehicle,
  weeklySummaryFromJson,
  type ShiftReport,
  type WeeklySummary,
} from './Shift';

export const CURRENT_SHIFT_PATH = '/shifts/current';
export const SHIFT_HISTORY_PATH = '/shifts/history';
export const WEEKLY_SUMMARY_PATH = '/shifts/weekly-summary';
export const AVAILABLE_VEHICLES_PATH = '/shifts/available-vehicles';
export const CLOCK_IN_PATH = '/shifts/clock-in-with-inspection';
export const CLOCK_OUT_PATH = '/shifts/clock-out-with-inspection';
export const SHIFT_HISTORY_LIMIT = 7;

export const CLOCK_OUT_RELOAD_PENDING =
  'Fin de journée et photos enregistrées · actualisation en attente';
export const CLOCK_IN_UNREADABLE =
  'Le début de journée n’a pas pu être confirmé. Actualisez votre journée avant de réessayer.';
export const SUMMARY_UNREADABLE = 'Bilan de journée illisible.';

export const shiftSummaryKey = (id: number) => `shift_summary_${id}`;
export const CURRENT_SHIFT_KEY = 'shift_current';

export interface ShiftsState {
  /** The open day; null when none is started. */
  currentShift: Shift | null;
  /** When the day shown was received (ms), while it is a copy the server has not confirmed since. */
  currentShiftCopyAt: number | null;
  /** The latest days, in the server's order. */
  history: Shift[];
  weekSummary: WeeklySummary | null;
  availableVehicles: Vehicle[];
  /** Where the read of the vehicles is: the picker says "loading" rather than "none". */
  vehiclesStatus: VehiclesStatus;
}

export type VehiclesStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/** What a start or end of day changes outside this store. */
export interface DayListener {
  /** The day started (the driver is online) or ended (offline); a running pause ends. */
  dayChanged(open: boolean): void;
  /** The clock-out was recorded but the reload after it failed. */
  reloadPending(label: string): void;
}

export interface InspectionUpload {
  km: number;
  photos: ReadonlyMap<InspectionPosition, string>;
  /** Trimmed by the caller; sent only when not empty. */
  notes: string;
  /** The draft's (`VehicleInspectionDraft.attemptKey`): a resend of it is recorded once. */
  attemptKey: string;
  /** Fraction of the upload sent, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** The open shift of an answer: `data`, or `shift` when `data` is absent or null. */
export function shiftFromAnswer(body: Json): Shift | null {
  if (!isJsonObject(body)) return null;
  const value = body.data === undefined || body.data === null ? body.shift : body.data;
  return isJsonObject(value) ? Shift.fromJson(value) : null;
}

/**
 * The driver's working days: the open shift, the latest ones, the week's totals and the
 * vehicles he may start with. Only the open day is shown from a copy without network (with its
 * time, and still as a failure); nothing here is queued offline: a day is never started or ended
 * without the server.
 */
export class ShiftsStore extends DomainStore<ShiftsState> {
  /**
   * The last read of the open day failed and nothing has told it since: the day shown may be
   * wrong (a day open on the server reads "à démarrer") until it is read again.
   */
  private currentShiftMissed = false;

  constructor(
    private readonly session: DriverSession,
    private readonly day: DayListener,
  ) {
    super(() => ({
      currentShift: null,
      currentShiftCopyAt: null,
      history: [],
      weekSummary: null,
      availableVehicles: [],
      vehiclesStatus: 'idle',
    }));
  }

  override reset(): void {
    this.currentShiftMissed = false;
    super.reset();
  }

  /**
   * GET /shifts/current. Without network the last copy is shown with its time, and the failure
   * still reaches the caller: the day is read again as soon as the server answers.
   */
  async loadCurrentShift(): Promise<void> {
    const owner = this.session.owner;
    try {
      await this.session.load({
        key: CURRENT_SHIFT_KEY,
        failAfterCopy: true,
        fetch: async () => (await this.session.api.get(CURRENT_SHIFT_PATH)).data as Json,
        apply: (data, entry) => {
          this.currentShiftMissed = entry !== null;
          this.set({ currentShift: shiftFromAnswer(data), currentShiftCopyAt: copyTime(entry) });
        },
      });
    } catch (error) {
      if (this.session.isCurrent(owner)) this.currentShiftMissed = true;
      throw error;
    }
  }

  /**
   * Reads the open day again when its last read failed (the full refresh after a restart without
   * network, say), so the day shown follows the server as soon as it answers. Never fails.
   */
  async catchUpCurrentShift(): Promise<void> {
    if (this.currentShiftMissed) await this.loadCurrentShift().catch(() => undefined);
  }

  /**
   * The latest seven days, then the week's totals, shown together. A failing summary leaves
   * the new history in place and reaches the caller.
   */
  async loadShiftHistory(): Promise<void> {
    const owner = this.session.owner;
    let history: Shift[] | null = null;
    await this.session.load({
      key: 'shift_history',
      cache: false,
      fetch: async () =>
        (await this.session.api.get(SHIFT_HISTORY_PATH, { limit: SHIFT_HISTORY_LIMIT }))
          .data as Json,
      apply: (data) => {
        history = extractList(data).map((item) => Shift.fromJson(item));
      },
    });
    if (history === null) return;
    const fresh: Shift[] = history;
    try {
      await this.session.load({
        key: 'shift_week',
        cache: false,
        fetch: async () => (await this.session.api.get(WEEKLY_SUMMARY_PATH)).data as Json,
        apply: (data) => {
          const summary = isJsonObject(data) ? data.summary : undefined;
          this.set({
            history: fresh,
            weekSummary: isJsonObject(summary) ? weeklySummaryFromJson(summary) : null,
          });
        },
      });
    } catch (error) {
      // Shown at once: a store never holds what its screens do not show.
      if (this.session.isCurrent(owner)) this.set({ history: fresh });
      throw error;
    }
  }

  async loadAvailableVehicles(): Promise<void> {
    const owner = this.session.owner;
    if (this.state.vehiclesStatus !== 'loaded') this.set({ vehiclesStatus: 'loading' });
    try {
      await this.session.load({
        key: 'shift_vehicles',
        cache: false,
        fetch: async () => (await this.session.api.get(AVAILABLE_VEHICLES_PATH)).data as Json,
        apply: (data) => {
          this.set({
            availableVehicles: extractList(data).map((item) => Vehicle.fromJson(item)),
            vehiclesStatus: 'loaded',
          });
        },
      });
    } catch (error) {
      // A list already read stays usable; only a first read that failed is said so.
      if (this.session.isCurrent(owner) && this.state.vehiclesStatus === 'loading') {
        this.set({ vehiclesStatus: 'failed' });
      }
      throw error;
    }
  }

  /**
   * Starts the day with the start inspection; the driver is then online. A start whose answer
   * was lost counts as done once the open day read back runs with this vehicle. An answer
   * without the new day (the server may still have opened it) is checked against the open shift
   * before it is called a failure, so that a second try does not start a second day.
   */
  async clockIn(vehicleId: number, upload: InspectionUpload): Promise<void> {
    const owner = this.session.owner;
    const form = await inspectionForm({
      idField: 'vehicle_id',
      id: vehicleId,
      km: upload.km,
      notes: upload.notes,
      photos: upload.photos,
    });
    this.session.assertSameDriver(owner);
    const outcome = await writeOrConfirm(
      () =>
        this.session.api.post(CLOCK_IN_PATH, form, {
          contentType: 'multipart/form-data',
          onUploadProgress: upload.onProgress,
          idempotencyKey: upload.attemptKey,
        }),
      async () => {
        await this.loadCurrentShift();
        return this.session.isCurrent(owner) && dayOpenWith(this.state.currentShift, vehicleId);
      },
      // Only a lost answer: a copy the network sends again carries the draft's key and gets the
      // first answer, so a refusal is another draft's, which must not pass for this one.
      isNetworkError,
    );
    this.session.assertSameDriver(owner);
    if (owner !== null) {
      const answer = outcome.answered ? outcome.answer : null;
      this.session.reached({ owner, path: CLOCK_IN_PATH, body: null, answer });
    }
    this.session.invalidate(CURRENT_SHIFT_KEY);
    this.currentShiftMissed = false;
    const body = outcome.answered ? outcome.answer.data : undefined;
    let shift = isJsonObject(body) && isJsonObject(body.data) ? Shift.fromJson(body.data) : null;
    if (!outcome.answered) shift = this.state.currentShift;
    if (shift === null) {
      try {
        await this.loadCurrentShift();
      } catch {
        // The check could not be made: the day is not known to be open.
      }
      this.session.assertSameDriver(owner);
      shift = this.state.currentShift;
      if (shift === null) throw new StateError(CLOCK_IN_UNREADABLE);
    }
    this.set({ currentShift: shift, currentShiftCopyAt: null });
    this.day.dayChanged(true);
    if (isJsonObject(body) && isJsonObject(body.data)) {
      await this.session.remember(CURRENT_SHIFT_KEY, { data: body.data });
    }
  }

  /**
   * Ends the day with the return inspection; then reloads the history and the vehicles. A
   * failing reload leaves the day ended and says the reload is pending.
   */
  async clockOutWithInspection(shiftId: number, upload: InspectionUpload): Promise<void> {
    const owner = this.session.owner;
    const form = await inspectionForm({
      idField: 'shift_id',
      id: shiftId,
      km: upload.km,
      notes: upload.notes,
      photos: upload.photos,
    });
    this.session.assertSameDriver(owner);
    const answer = await this.session.api.post(CLOCK_OUT_PATH, form, {
      contentType: 'multipart/form-data',
      onUploadProgress: upload.onProgress,
      idempotencyKey: upload.attemptKey,
    });
    this.session.assertSameDriver(owner);
    if (owner !== null) this.session.reached({ owner, path: CLOCK_OUT_PATH, body: null, answer });
    this.session.invalidate(CURRENT_SHIFT_KEY);
    this.currentShiftMissed = false;
    this.set({ currentShift: null, currentShiftCopyAt: null });
    this.day.dayChanged(false);
    // The copy kept for a start without network must not show the day just ended.
    await this.session.remember(CURRENT_SHIFT_KEY, { data: null });
    try {
      await this.loadShiftHistory();
      await this.loadAvailableVehicles();
    } catch {
      if (this.session.isCurrent(owner)) this.day.reloadPending(CLOCK_OUT_RELOAD_PENDING);
    }
  }

  /**
   * The report of one day; kept for the driver, and read from that copy when the network is
   * down. The answer itself is returned; no field of the store changes.
   */
  async loadShiftSummary(shiftId: number): Promise<ShiftReport> {
    const path = apiPath`/shifts/${shiftId}/summary`;
    let report: ShiftReport | null = null;
    let fetched: JsonObject | null = null;
    const applied = await this.session.load({
      key: shiftSummaryKey(shiftId),
      fetch: async () => {
        const body = (await this.session.api.get(path)).data;
        if (!isJsonObject(body)) throw new StateError(SUMMARY_UNREADABLE);
        fetched = body;
        return body;
      },
      apply: (data) => {
        if (isJsonObject(data)) report = shiftReportFromJson(data);
      },
    });
    if (report !== null) return report;
    // A newer read of the same report answered first: this answer is as good.
    if (!applied && fetched !== null) return shiftReportFromJson(fetched);
    throw new StateError(SUMMARY_UNREADABLE);
  }

  /** A pause started or ended: the server answered with the updated day. */
  replaceCurrentShift(json: JsonObject): void {
    this.session.invalidate(CURRENT_SHIFT_KEY);
    this.currentShiftMissed = false;
    this.set({ currentShift: Shift.fromJson(json), currentShiftCopyAt: null });
  }
}
