import { nextMicrosId } from '@core/ids';
import { newAttemptKey } from '@core/network/attemptKey';
import { appendFile } from '@core/network/multipart';
import type { JsonObject } from '@core/parse';
import type { AppController } from '@features/app';
import { sendOrQueue, type Delivery } from '@session/sendOrQueue';
import { imageTypeOf } from '@core/network/imageTypes';
import { ifNotNull } from '@core/jsonBodies';

export const INCIDENTS_PATH = '/driver/incidents';

/**
 * What became of a report: 'sent' reached the dispatch; 'queued' waits in the offline queue
 * (callers say "Signalement enregistré · en attente de synchronisation").
 */
export type IncidentDelivery = Delivery;

/** A report kept in the offline queue has not reached the dispatch yet, and says so. */
export const INCIDENT_QUEUED = 'Signalement enregistré · en attente de synchronisation';

/** An optional photo: the file's local path, the name it is sent under and its content type. */
export interface IncidentPhoto {
  photoPath?: string | null;
  photoName?: string | null;
  /** The type the picker reported; without it, the one the name's extension says. */
  photoType?: string | null;
  /** The chosen photo's (`newAttemptKey`): the sends of one report with it are stored once. */
  attemptKey?: string | null;
}

/** The incident fields in the order they are sent, without the null ones. */
export function incidentBody(
  app: AppController,
  fields: { description: string; severity: string; title: string; type: string },
  withPhoto: boolean,
): JsonObject {
  return ifNotNull({
    mobile_action_id: withPhoto ? null : nextMicrosId(),
    type: fields.type,
    severity: fields.severity,
    title: fields.title,
    description: fields.description,
    mission_id: app.missions.state.currentMission?.id ?? null,
  });
}

/**
 * Reports a field incident to the dispatch. Without a photo the report carries a
 * `mobile_action_id` (so a resend is recognised) and is queued when the network is missing;
 * a report with a photo is never queued, its failures reach the caller, and its resends are
 * recognised by the photo's attempt key.
 */
export async function reportIncident(
  app: AppController,
  description: string,
  severity: string,
  title: string,
  type: string,
  photo: IncidentPhoto = {},
): Promise<IncidentDelivery> {
  const photoPath = photo.photoPath ?? null;
  const body = incidentBody(app, { description, severity, title, type }, photoPath !== null);

  if (photoPath !== null) {
    const name = photo.photoName ?? photoPath.split('/').pop() ?? 'photo.jpg';
    const form = new FormData();
    for (const [key, value] of Object.entries(body)) form.append(key, String(value));
    const type = photo.photoType || imageTypeOf(name);
    await appendFile(form, 'photo', { uri: photoPath, name, type });
    const owner = app.session.owner;
    const answer = await app.api.post(INCIDENTS_PATH, form, {
      contentType: 'multipart/form-data',
      idempotencyKey: photo.attemptKey ?? newAttemptKey(),
    });
    if (owner !== null) app.session.reached({ owner, path: INCIDENTS_PATH, body, answer });
    return 'sent';
  }

  return sendOrQueue(app, { path: INCIDENTS_PATH, body, type: 'incident' });
}

/** Opens a support request; never queued, failures reach the caller. */
export async function createSupportTicket(
  app: AppController,
  message: string,
  priority: string,
  subject: string,
): Promise<void> {
  await app.api.post('/driver/support/tickets', {
    subject,
    message,
    priority,
    category: 'technical',
  });
}
