import { StateError } from '@core/errors';
import { appendFile } from '@core/network/multipart';
import { intOf, isJsonObject, type Json, type JsonObject } from '@core/parse';
import type { DriverSession } from '@session/session';
import { extractList, listElements } from '@core/jsonBodies';
import { parseList, type ParsedList } from '@core/parseList';
import { imageTypeOf } from '@core/network/imageTypes';
import { Mission } from './Mission';

/** The server filters of the missions list. */
export type MissionFilter = 'active' | 'upcoming' | 'completed' | 'all';

export const STEP_IN_PROGRESS = 'Une action est déjà en cours pour cette mission.';
export const UNKNOWN_STEP = 'Action de mission inconnue.';

export const CURRENT_MISSION_KEY = 'current_mission';
export const missionsKey = (status: string) => `missions_${status}`;
export const missionKey = (id: number) => `mission_${id}`;

/** The cached lists searched, in order, for one mission when the network is down. */
const LISTS_SEARCHED = ['active', 'all'];

export function checkedId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new StateError('Identifiant de mission invalide.');
  return id;
}

/** The missions of a list answer, each read on its own: an unreadable one is counted, not shown. */
export function parseMissionList(data: Json): ParsedList<Mission> {
  return parseList(listElements(data), (item) => Mission.fromJson(item));
}

/** The bound driver's cached copy of one mission: its own entry, else the active and full lists. */
export async function cachedMission(session: DriverSession, id: number): Promise<Mission | null> {
  const own = await session.cached(missionKey(id));
  if (own !== null && isJsonObject(own.data)) return Mission.fromJson(own.data);
  for (const status of LISTS_SEARCHED) {
    const entry = await session.cached(missionsKey(status));
    if (entry === null) continue;
    const found = extractList(entry.data).find((item) => intOf(item.id) === id);
    if (found) return Mission.fromJson(found);
  }
  return null;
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
