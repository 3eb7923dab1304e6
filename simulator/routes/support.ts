// Field incidents (with an optional photo; replays of the same mobile_action_id are stored once) and support tickets.
import type { FastifyInstance } from 'fastify';

import { type SimContext, currentDriver } from '../http/context';
import type { JsonObject } from '../http/errors';
import { readInput } from '../http/input';
import { Validator } from '../http/validate';
import type { IncidentRecord, TicketRecord } from '../state';
import { iso } from '../format';

/**
 * Accepted values for the incident form; as const lets the validator's result be typed by these
 * exact strings.
 */
export const INCIDENT_TYPES = [
  'breakdown',
  'delay',
  'traffic',
  'passenger_issue',
  'accident',
  'other',
] as const;
export const SEVERITIES = ['low', 'medium', 'high', 'critical'] as const;
/**
 * Used for tickets only. The top value here is urgent, while incident severities end in critical,
 * so the two lists are not interchangeable.
 */
export const PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;

/** The device-made id of an action the app may replay: decimal digits. */
export function mobileActionId(v: Validator): string | null {
  // The id stays text, so 007 and 7 are different actions. Null comes back both for no id and for
  // a malformed one; the second is recorded on the validator, so the caller must run v.check()
  // before trusting null to mean absent.
  const id = v.string('mobile_action_id', { max: 32, trim: true });
  if (id !== null && !/^\d+$/.test(id)) {
    v.fail('mobile_action_id', 'Le champ mobile_action_id doit être composé de chiffres.');
    return null;
  }
  return id;
}

/**
 * The photo is shown only as a yes or no, never by its file id, and the status is a constant, not
 * a stored value.
 */
function incidentJson(incident: IncidentRecord): JsonObject {
  return {
    id: incident.id,
    type: incident.type,
    severity: incident.severity,
    title: incident.title,
    description: incident.description,
    mission_id: incident.missionId,
    mobile_action_id: incident.mobileActionId,
    has_photo: incident.photoFileId !== null,
    status: 'open',
    created_at: iso(incident.createdAt),
  };
}

export function registerSupportRoutes(api: FastifyInstance, sim: SimContext): void {
  const { store } = sim;

  api.post('/driver/incidents', async (request, reply) => {
    const driver = currentDriver(request);
    const { fields, files } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields, files);
    const actionId = mobileActionId(v);
    const type = v.oneOf('type', INCIDENT_TYPES, { required: true });
    const severity = v.oneOf('severity', SEVERITIES, { required: true });
    const title = v.requiredString('title', { max: 255, trim: true });
    const description = v.text('description', 2000);
    const missionId = v.integer('mission_id', { min: 1 });
    // An unknown mission gives undefined, which differs from any driver id, so it gets the same
    // error as another driver's mission.
    if (missionId !== null && store.mission(missionId)?.driverId !== driver.id)
      v.fail('mission_id', 'Mission inconnue.');
    const photo = v.file('photo', { image: true });
    v.check();
    // Runs after validation and matches on driver and id together, so equal numbers from two
    // drivers do not collide. Reports without an id are stored each time.
    const replayed =
      actionId === null
        ? undefined
        : store.state.incidents.find(
            (incident) => incident.driverId === driver.id && incident.mobileActionId === actionId,
          );
    // The reply shows the incident as first stored. Other fields of the replay are ignored, and
    // its photo is not kept because the file store is only reached below.
    if (replayed) return { data: incidentJson(replayed), message: 'Incident déjà reçu.' };
    const now = store.now();
    // The non-null assertions on type and severity rest on required: true and the v.check() above.
    const incident: IncidentRecord = {
      id: store.nextId('incident'),
      driverId: driver.id,
      type: type!,
      severity: severity!,
      title,
      description,
      missionId,
      mobileActionId: actionId,
      photoFileId: photo ? sim.files.put(photo, now).id : null,
      createdAt: now,
    };
    store.state.incidents.push(incident);
    reply.code(201);
    return { data: incidentJson(incident), message: 'Incident transmis au dispatch.' };
  });

  api.post('/driver/support/tickets', async (request, reply) => {
    const driver = currentDriver(request);
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    const subject = v.requiredString('subject', { max: 255, trim: true });
    const message = v.requiredString('message', { max: 5000, trim: true });
    // A ticket sent without a priority becomes medium. The category has a default too, but is free
    // text of at most 50 characters, not a value from a list.
    const priority = v.oneOf('priority', PRIORITIES) ?? 'medium';
    const category = v.string('category', { max: 50 }) ?? 'technical';
    v.check();
    const ticket: TicketRecord = {
      id: store.nextId('ticket'),
      driverId: driver.id,
      subject,
      message,
      priority,
      category,
      status: 'open',
      createdAt: store.now(),
    };
    store.state.tickets.push(ticket);
    reply.code(201);
    return {
      data: {
        id: ticket.id,
        subject,
        message,
        priority,
        category,
        status: ticket.status,
        created_at: iso(ticket.createdAt),
      },
      message: 'Demande envoyée au support.',
    };
  });
}
