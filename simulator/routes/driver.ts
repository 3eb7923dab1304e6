// Statistics, going online, position reports, mobile configuration, push token and the update check.
import type { FastifyInstance } from 'fastify';

import { type SimContext, currentDriver } from '../http/context';
import { conflict, type JsonObject } from '../http/errors';
import { readInput } from '../http/input';
import { Validator, isPlainObject } from '../http/validate';
import type { DriverRecord, LocationRecord } from '../state';
import { statisticsJson } from '../views';
import { mobileActionId } from './support';

/**
 * A longer list is refused as a whole: 1000 elements pass, 1001 give a field error and none of
 * them is recorded.
 */
export const MAX_BATCH_LOCATIONS = 1000;

/** One position report; `timeFields` are tried in order for the fix time. */
function readPosition(
  v: Validator,
  driverId: number,
  timeFields: string[],
  receivedAt: Date,
  source: LocationRecord['source'],
): LocationRecord {
  // Errors are gathered in the validator and not thrown, and a missing coordinate falls back to 0
  // just to complete the record. The caller must therefore test the validator before it stores the
  // result, or a bad report would be kept at 0, 0.
  const latitude = v.number('latitude', { required: true, min: -90, max: 90 }) ?? 0;
  const longitude = v.number('longitude', { required: true, min: -180, max: 180 }) ?? 0;
  const accuracy = v.number('accuracy', { min: 0 });
  const speed = v.number('speed', { min: 0 });
  // Going online is not a replayable report, so no action id is read for it.
  const actionId = source === 'go-online' ? null : mobileActionId(v);
  let recordedAt: Date | null = null;
  if (timeFields.length > 0) {
    // The first name present wins: a batch element with both timestamp and recorded_at uses
    // timestamp. When none is present the first name is taken, so the error is reported under it.
    const field = timeFields.find((name) => v.has(name)) ?? timeFields[0];
    recordedAt = v.dateTime(field, { required: true });
  }
  return {
    driverId,
    latitude,
    longitude,
    accuracy,
    speed,
    recordedAt: recordedAt ?? receivedAt,
    receivedAt,
    source,
    mobileActionId: actionId,
  };
}

function endPause(sim: SimContext, driver: DriverRecord): void {
  // The end is written to the pause object before the driver lets go of it. Without a running
  // pause this has no effect, so callers need not test for one.
  if (driver.pause) driver.pause.endedAt = sim.store.now();
  driver.pause = null;
}

export function registerDriverRoutes(api: FastifyInstance, sim: SimContext): void {
  const { store } = sim;

  api.get('/driver/statistics', async (request) => statisticsJson(store, currentDriver(request)));

  api.post('/driver/go-online', async (request) => {
    const driver = currentDriver(request);
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    // With no time fields, the moment of receipt also serves as the recorded time.
    const position = readPosition(v, driver.id, [], store.now(), 'go-online');
    v.check();
    // Internal drivers need an open shift first. The test precedes all changes, so a refused
    // request records no position and leaves a running pause as it is.
    if (driver.employmentType === 'internal' && !store.openShift(driver.id)) {
      throw conflict('Démarrez d’abord votre journée et choisissez un véhicule.');
    }
    store.recordLocation(position);
    endPause(sim, driver);
    driver.isOnline = true;
    return { is_online: true, message: 'Vous êtes en ligne.' };
  });

  api.post('/driver/location', async (request) => {
    const driver = currentDriver(request);
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    const position = readPosition(v, driver.id, ['recorded_at'], store.now(), 'live');
    v.check();
    // A falsy result means that this action id is already recorded. The answer then carries the
    // time of the first report, not that of the repeat, and the assertions rely on an action id
    // being the only cause of such a refusal.
    if (!store.recordLocation(position)) {
      const first = store.recordedLocation(driver.id, position.mobileActionId!)!;
      return {
        message: 'Position déjà reçue.',
        data: { recorded_at: first.recordedAt.toISOString() },
      };
    }
    return {
      message: 'Position enregistrée.',
      data: { recorded_at: position.recordedAt.toISOString() },
    };
  });

  // Replayed reports: each element is checked on its own; refused ones are listed, the others kept.
  // An element already recorded (the same mobile_action_id) is accepted without being recorded again.
  api.post('/driver/locations/batch', async (request) => {
    const driver = currentDriver(request);
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    const list = fields.locations;
    if (!Array.isArray(list)) v.fail('locations', 'Le champ locations doit être une liste.');
    else if (list.length === 0) v.fail('locations', 'Le champ locations est obligatoire.');
    else if (list.length > MAX_BATCH_LOCATIONS)
      v.fail(
        'locations',
        `Le champ locations ne doit pas dépasser ${MAX_BATCH_LOCATIONS} éléments.`,
      );
    // Problems with the list itself fail the whole request here, which also makes the cast to an
    // array below valid.
    v.check();
    const errors: JsonObject[] = [];
    let accepted = 0;
    (list as unknown[]).forEach((item, index) => {
      // A separate validator for each element keeps its errors apart from the others. An element
      // that is no object is read as an empty one, so it collects the missing-field errors as well
      // as its own.
      const iv = new Validator(isPlainObject(item) ? item : {});
      if (!isPlainObject(item)) iv.fail('location', 'Chaque position doit être un objet.');
      const position = readPosition(
        iv,
        driver.id,
        ['timestamp', 'recorded_at'],
        store.now(),
        'batch',
      );
      if (iv.failed) {
        const detail = iv.errorMap;
        // index is the position in the list that was sent, so the client can tell which reports
        // were refused. In a list of three with a bad second element, accepted is 2 and the one
        // error has index 1. message repeats just the first error, while errors holds them all.
        errors.push({ index, message: Object.values(detail).flat()[0], errors: detail });
      } else {
        // The result is not looked at, so an element recorded earlier still counts as accepted and
        // the client can drop it from its queue.
        store.recordLocation(position);
        accepted += 1;
      }
    });
    return { accepted, errors };
  });

  api.get('/driver/mobile-config', async () => ({
    // Demo values: enough for the app to go through its push registration, not a real project.
    firebase: {
      project_id: 'orve-simulator',
      messaging_sender_id: '000000000000',
      app_id: '1:000000000000:android:0000000000000000',
      api_key: 'simulator',
    },
    location_interval_seconds: 30,
    live_refresh_seconds: 5,
  }));

  api.post('/driver/push-token', async (request) => {
    const driver = currentDriver(request);
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    const token = v.requiredString('push_token', { max: 4096, trim: true });
    v.oneOf('platform', ['android', 'ios', 'web'], { required: true });
    v.check();
    // A single token is kept per driver, so a new registration replaces the previous one.
    driver.pushToken = token;
    return { message: 'Notifications activées.' };
  });

  api.post('/app/check-update', async (request) => {
    // The driver is not used any further: the answer depends on the platform and the version code
    // alone.
    currentDriver(request);
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    const platform = v.requiredString('platform', { max: 20 });
    const versionCode = v.requiredInteger('version_code', { min: 0 });
    v.check();
    const update = store.state.appUpdate;
    // An update is offered only for android and only when it is strictly newer. With 12 published,
    // a client on 11 is told to update, while one on 12 or 13 is not.
    if (!update || platform !== 'android' || update.versionCode <= versionCode)
      return { has_update: false };
    return {
      has_update: true,
      version: update.version,
      version_code: update.versionCode,
      download_url: update.downloadUrl,
      force_update: update.forceUpdate,
      release_notes: update.releaseNotes,
    };
  });
}
