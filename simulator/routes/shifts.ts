// Working days: clock-in and clock-out with an inspection (odometer and nine photos), pauses, history and reports.
import type { FastifyInstance } from 'fastify';

import { type SimContext, currentDriver, idParam } from '../http/context';
import { conflict, notFound, validationError } from '../http/errors';
import { readInput } from '../http/input';
import { type UploadedFile, Validator } from '../http/validate';
import type { DriverRecord, ShiftRecord, VehicleRecord } from '../state';
import { pauseJson, shiftJson, shiftSummaryJson, vehicleJson, weeklySummaryJson } from '../views';

/**
 * Each position is read from the form field photo_ plus its name, so front_left arrives as
 * photo_front_left. Clock-in and clock-out share this list, and an added entry becomes a
 * compulsory photo in both.
 */
export const INSPECTION_POSITIONS = [
  'front_left',
  'front_right',
  'rear_left',
  'rear_right',
  'front',
  'rear',
  'trunk',
  'interior',
  'odometer',
] as const;

/** Largest distance accepted between two readings of one vehicle. */
export const MAX_READING_GAP_KM = 5000;

/** The odometer rules of the app, checked again on the server: never below the reference, at most 5 000 km above. */
export function readingProblem(
  reading: number,
  reference: number,
  closing: boolean,
): string | null {
  // Both limits are inclusive. With a reference of 48 210, the readings 48 210 and 53 210 pass,
  // while 48 209 and 53 211 are refused.
  if (reading < reference) return `Le compteur doit être au moins de ${reference} km.`;
  if (reading - reference > MAX_READING_GAP_KM) {
    // The flag changes only the wording; the 5 000 km limit is the same at clock-in and clock-out.
    return closing
      ? 'La distance parcourue ne peut pas dépasser 5 000 km.'
      : 'L’écart avec le dernier relevé ne peut pas dépasser 5 000 km. Contactez le dispatch si le compteur enregistré est incorrect.';
  }
  return null;
}

export function registerShiftRoutes(api: FastifyInstance, sim: SimContext): void {
  const { store } = sim;

  // Whether a vehicle is taken is worked out from the open shifts, not stored on it, so setting
  // clockOutAt frees it at once. The driver's own open shift is left out, which keeps their
  // current vehicle in their list.
  function availableVehicles(driver: DriverRecord): VehicleRecord[] {
    const taken = new Set(
      store.state.shifts
        .filter((shift) => shift.clockOutAt === null && shift.driverId !== driver.id)
        .map((shift) => shift.vehicleId),
    );
    return store.state.vehicles.filter(
      (vehicle) => vehicle.companyId === driver.companyId && !taken.has(vehicle.id),
    );
  }

  // The filter drops null results, so the list may be shorter than the positions. Callers run
  // v.check() before using it.
  function inspection(v: Validator): UploadedFile[] {
    return INSPECTION_POSITIONS.map((position) =>
      v.file(`photo_${position}`, { required: true, image: true }),
    ).filter((file): file is UploadedFile => file !== null);
  }

  // Returns a map from form field to stored file id. Both callers reach it after their last check,
  // so a refused request stores no photo. The clock is read once to give one inspection a single
  // time.
  function keep(photos: UploadedFile[]): Record<string, number> {
    const now = store.now();
    return Object.fromEntries(photos.map((photo) => [photo.field, sim.files.put(photo, now).id]));
  }

  // The pause object may also sit in the open shift's list, so setting endedAt here closes it in
  // both places. Without a pause nothing changes.
  function endRunningPause(driver: DriverRecord): void {
    if (driver.pause) driver.pause.endedAt = store.now();
    driver.pause = null;
  }

  api.get('/shifts/current', async (request) => {
    // Having no open shift is a normal answer with null data, not an error.
    const shift = store.openShift(currentDriver(request).id);
    return { data: shift ? shiftJson(store, shift) : null };
  });

  api.get('/shifts/history', async (request) => {
    const driver = currentDriver(request);
    const v = new Validator(request.query as Record<string, unknown>);
    const limit = v.integer('limit', { min: 1, max: 50 }) ?? 7;
    v.check();
    // The filter makes a new array, so the sort leaves the stored order alone. Sorting before the
    // slice makes the limit keep the newest shifts, the open one included.
    const shifts = store.state.shifts
      .filter((shift) => shift.driverId === driver.id)
      .sort((a, b) => b.clockInAt.getTime() - a.clockInAt.getTime())
      .slice(0, limit);
    return { data: shifts.map((shift) => shiftJson(store, shift)) };
  });

  api.get('/shifts/weekly-summary', async (request) =>
    weeklySummaryJson(store, currentDriver(request).id),
  );

  api.get('/shifts/available-vehicles', async (request) => ({
    data: availableVehicles(currentDriver(request)).map(vehicleJson),
  }));

  api.get('/shifts/:id/summary', async (request) => {
    const driver = currentDriver(request);
    const id = idParam((request.params as Record<string, unknown>).id);
    // The driver is part of the search, so another driver's shift gets the same not-found answer
    // as an unknown id.
    const shift = store.state.shifts.find(
      (candidate) => candidate.id === id && candidate.driverId === driver.id,
    );
    if (!shift) throw notFound('Journée introuvable.');
    return shiftSummaryJson(store, shift);
  });

  api.post('/shifts/clock-in-with-inspection', async (request, reply) => {
    const driver = currentDriver(request);
    const { fields, files } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields, files);
    const vehicleId = v.requiredInteger('vehicle_id', { min: 1 });
    const km = v.requiredInteger('vehicle_km', { min: 0, max: 9_999_999 });
    const notes = v.text('notes', 500).trim();
    const photos = inspection(v);
    v.check();
    // From here to the push nothing is awaited, so two requests from one driver cannot both pass
    // this test.
    if (store.openShift(driver.id)) throw conflict('Une journée est déjà en cours.');
    // Searching the available list gives one field error for an unknown vehicle, one of another
    // company and one in use.
    const vehicle = availableVehicles(driver).find((candidate) => candidate.id === vehicleId);
    if (!vehicle) throw validationError({ vehicle_id: ['Ce véhicule n’est pas disponible.'] });
    const problem = readingProblem(km, vehicle.currentMileage, false);
    if (problem) throw validationError({ vehicle_km: [problem] });
    const shift: ShiftRecord = {
      id: store.nextId('shift'),
      driverId: driver.id,
      vehicleId: vehicle.id,
      clockInAt: store.now(),
      clockOutAt: null,
      kmStart: km,
      kmEnd: null,
      notesIn: notes === '' ? null : notes,
      notesOut: null,
      photosIn: keep(photos),
      photosOut: {},
      pauses: [],
    };
    store.state.shifts.push(shift);
    // The accepted reading becomes the reference for this vehicle's next clock-in.
    vehicle.currentMileage = km;
    // A break can be started without an open shift, so one may still be running here.
    endRunningPause(driver);
    driver.isOnline = true;
    reply.code(201);
    return { data: shiftJson(store, shift), message: 'Début de journée enregistré.' };
  });

  api.post('/shifts/clock-out-with-inspection', async (request) => {
    const driver = currentDriver(request);
    const { fields, files } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields, files);
    const shiftId = v.requiredInteger('shift_id', { min: 1 });
    const km = v.requiredInteger('vehicle_km', { min: 0, max: 9_999_999 });
    const notes = v.text('notes', 500).trim();
    const photos = inspection(v);
    v.check();
    const shift = store.state.shifts.find(
      (candidate) => candidate.id === shiftId && candidate.driverId === driver.id,
    );
    if (!shift) throw notFound('Journée introuvable.');
    if (shift.clockOutAt) throw conflict('Cette journée est déjà clôturée.');
    // The reference is the shift's own starting reading, not the vehicle's mileage: a start at 48
    // 210 allows an end up to 53 210.
    const problem = readingProblem(km, shift.kmStart, true);
    if (problem) throw validationError({ vehicle_km: [problem] });
    shift.clockOutAt = store.now();
    shift.kmEnd = km;
    shift.notesOut = notes === '' ? null : notes;
    shift.photosOut = keep(photos);
    // Needs clockOutAt set above. Pauses that already have an end keep it.
    for (const pause of shift.pauses) pause.endedAt ??= shift.clockOutAt;
    const vehicle = store.vehicle(shift.vehicleId);
    if (vehicle) vehicle.currentMileage = km;
    endRunningPause(driver);
    driver.isOnline = false;
    return { data: shiftJson(store, shift), message: 'Fin de journée enregistrée.' };
  });

  api.post('/shifts/start-break', async (request) => {
    const driver = currentDriver(request);
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    const minutes = v.requiredInteger('expected_minutes', { min: 1, max: 480 });
    const reason = v.string('reason', { max: 255, trim: true });
    v.check();
    if (driver.pause) throw conflict('Une pause est déjà en cours.');
    const pause = {
      id: store.nextId('pause'),
      startedAt: store.now(),
      expectedMinutes: minutes,
      reason,
      endedAt: null,
    };
    // The driver and the shift must hold the same object: end-break sets endedAt through
    // driver.pause, and the shift sees it only because nothing was copied.
    driver.pause = pause;
    const shift = store.openShift(driver.id);
    // Without an open shift the pause is kept on the driver alone and enters no history.
    shift?.pauses.push(pause);
    driver.isOnline = false;
    return {
      pause: pauseJson(pause),
      data: shift ? shiftJson(store, shift) : null,
      message: 'Pause commencée.',
    };
  });

  api.post('/shifts/end-break', async (request) => {
    const driver = currentDriver(request);
    // Kept in a local because endRunningPause clears driver.pause, while the reply still needs the
    // pause with its end time.
    const pause = driver.pause;
    if (!pause) throw conflict('Aucune pause en cours.');
    endRunningPause(driver);
    driver.isOnline = true;
    const shift = store.openShift(driver.id);
    return {
      pause: pauseJson(pause),
      data: shift ? shiftJson(store, shift) : null,
      message: 'Reprise du service.',
    };
  });
}
