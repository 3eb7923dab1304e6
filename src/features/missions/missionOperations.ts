import { StateError } from '@core/errors';
import { appendFile } from '@core/network/multipart';
import { intOf, isJsonObject, type Json, type JsonObject } from '@core/parse';
import type { AppController } from '@features/app/AppController';
import { extractList } from '@core/jsonBodies';
import { runCachedLoad } from '@features/app/responseCache';
import { objectBody, UNEXPECTED_ANSWER } from '@core/serverAnswers';
import { imageTypeOf } from '@core/network/imageTypes';
import { InFlightGuard } from '@core/inFlightGuard';
import { Mission } from './Mission';
import { POSTABLE_STEPS } from './missionSteps';
import { isNetworkError } from '@core/network/RequestFailure';

/** The server filters of the missions list. */
export type MissionFilter = 'active' | 'upcoming' | 'completed' | 'all';

export const STEP_IN_PROGRESS = 'Une action est déjà en cours pour cette mission.';
export const UNKNOWN_STEP = 'Action de mission inconnue.';

export const CURRENT_MISSION_KEY = 'current_mission';
export const missionsKey = (status: string) => `missions_${status}`;
export const missionKey = (id: number) => `mission_${id}`;

/** The cached lists searched, in order, for one mission when the network is down. */
const LISTS_SEARCHED = ['active', 'all'];

function checkedId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new StateError('Identifiant de mission invalide.');
  return id;
}

function parseList(data: Json): Mission[] {
  return extractList(data).map((item) => Mission.fromJson(item));
}

/** GET /missions?status=…; on a network failure the cached list of that filter. */
export async function loadMissions(app: AppController, status: string): Promise<void> {
  await runCachedLoad(app, {
    key: missionsKey(status),
    fetch: async () => extractList((await app.api.get('/missions', { status })).data),
    apply: (data) => {
      app.missions = parseList(data);
    },
  });
}

/** The mission among the cached copies: its own entry, else the active and full lists. */
async function cachedMission(app: AppController, id: number): Promise<Mission | null> {
  const own = await app.session.cached(missionKey(id));
  if (own !== null && isJsonObject(own.data)) return Mission.fromJson(own.data);
  for (const status of LISTS_SEARCHED) {
    const entry = await app.session.cached(missionsKey(status));
    if (entry === null) continue;
    const found = extractList(entry.data).find((item) => intOf(item.id) === id);
    if (found) return Mission.fromJson(found);
  }
  return null;
}

/** GET /missions/<id>; changes no field. Offline, the cached copy of that mission if any. */
export async function loadMission(app: AppController, id: number): Promise<Mission> {
  checkedId(id);
  let data: JsonObject;
  try {
    const body = (await app.api.get(`/missions/${id}`)).data;
    const member = isJsonObject(body) ? (body.data ?? body) : body;
    if (!isJsonObject(member)) throw new StateError(UNEXPECTED_ANSWER);
    data = member;
  } catch (error) {
    if (!isNetworkError(error)) throw error;
    const mission = await cachedMission(app, id);
    if (mission === null) throw error;
    return mission;
  }
  const mission = Mission.fromJson(data);
  await app.session.remember(missionKey(id), data);
  return mission;
}

/** GET /missions/current; a null `data` means no current mission. */
export async function loadCurrentMission(app: AppController): Promise<void> {
  await runCachedLoad(app, {
    key: CURRENT_MISSION_KEY,
    fetch: async () => objectBody((await app.api.get('/missions/current')).data).data ?? null,
    apply: (data) => {
      app.currentMission = isJsonObject(data) ? Mission.fromJson(data) : null;
    },
  });
}

// Missions with a step or a completion on its way, per controller: one post at a time each.
const stepGuard = new InFlightGuard(STEP_IN_PROGRESS);

/**
 * Runs `post` and the full refresh after it unless a step of the same mission is already on its
 * way (then it fails with STEP_IN_PROGRESS), so two screens, or the assignment dialog's own clock
 * and the driver, never post twice. Steps are never queued offline: failures reach the caller.
 */
function exclusivePost(
  app: AppController,
  id: number,
  post: () => Promise<unknown>,
): Promise<void> {
  return stepGuard.run(app, id, async () => {
    await post();
    // Held through the refresh: until it ends, the screens still show the old status.
    await app.refreshAll();
  });
}

/** POST /missions/<id>/<action> with `{}`, then the full refresh; no local status change. */
export async function missionAction(app: AppController, id: number, action: string): Promise<void> {
  checkedId(id);
  if (!POSTABLE_STEPS.has(action)) throw new StateError(UNKNOWN_STEP);
  await exclusivePost(app, id, () => app.api.post(`/missions/${id}/${action}`, {}));
}

/** The completion body: JSON without a photo, a multipart form with it. */
export async function completionBody(
  recipientName: string,
  deliveryNotes: string,
  photoPath: string | null,
  photoName: string | null,
): Promise<JsonObject | FormData> {
  const fields = { recipient_name: recipientName, delivery_notes: deliveryNotes };
  if (photoPath === null) return fields;
  const name = photoName ?? photoPath.split('/').pop() ?? 'photo.jpg';
  const form = new FormData();
  form.append('recipient_name', recipientName);
  form.append('delivery_notes', deliveryNotes);
  await appendFile(form, 'photo', { uri: photoPath, name, type: imageTypeOf(name) });
  return form;
}

/** POST /missions/<id>/complete with the proof, then the full refresh. */
export async function completeMission(
  app: AppController,
  missionId: number,
  recipientName: string,
  deliveryNotes: string,
  photoPath: string | null = null,
  photoName: string | null = null,
): Promise<void> {
  checkedId(missionId);
  await exclusivePost(app, missionId, async () => {
    const body = await completionBody(recipientName, deliveryNotes, photoPath, photoName);
    const options = body instanceof FormData ? { contentType: 'multipart/form-data' } : undefined;
    await app.api.post(`/missions/${missionId}/complete`, body, options);
  });
}
