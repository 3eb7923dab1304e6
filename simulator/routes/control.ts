// The dispatcher's controls under /_sim/ (no token: the simulator only listens on the loopback interface).
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type SimContext, idParam } from '../http/context';
import { ApiError, type Json, type JsonObject, fieldError, notFound } from '../http/errors';
import { Validator, isPlainObject } from '../http/validate';
import { isActive, missionFromInput, setStatus } from '../missionOps';
import { MISSION_STATUSES } from '../missionRules';
import { API_PREFIX } from '../paths';
import { DEMO_ACCOUNTS } from '../seed';
import type {
  DelegationMessageRecord,
  DriverRecord,
  MessageRecord,
  MissionRecord,
  OfferRecord,
} from '../state';
import {
  delegationMessageJson,
  documentJson,
  fullName,
  messageJson,
  missionJson,
  offerJson,
  pauseJson,
  serviceJson,
  shiftJson,
  vehicleJson,
} from '../views';
import { addMinutes, iso, startOfLocalWeek } from '../format';
import { conversationName, conversationTarget } from './messages';

/** Missions one batch may plant. */
const MAX_BATCH_MISSIONS = 5000;

/**
 * Resolved from this module's folder, so the working directory of the process does not matter.
 */
const PAGE_FILE = path.join(__dirname, '..', 'public', 'index.html');

/**
 * An absent body counts as an empty object, so a route with required fields reports them by name
 * instead of failing on undefined. A body that is present but not a plain object is refused.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  if (request.body === undefined || request.body === null) return {};
  if (!isPlainObject(request.body))
    throw fieldError('body', 'Le corps de la requête doit être un objet JSON.');
  return request.body;
}

export function registerControlRoutes(app: FastifyInstance, sim: SimContext): void {
  // Taken once at registration, so a reset has to empty these same objects in place. The state
  // itself is read through store on each request, not held here.
  const { store, faults, live } = sim;

  // Checks the validator straight away, because a lookup needs a usable id. A bad driver_id is
  // therefore reported before the fields that the route reads afterwards; a well-formed id that
  // matches nobody gives 404.
  function targetDriver(v: Validator): DriverRecord {
    const id = v.requiredInteger('driver_id', { min: 1 });
    v.check();
    const driver = store.driver(id);
    if (!driver) throw notFound('Chauffeur inconnu.');
    return driver;
  }

  // With the trailing slash, relative links on the page resolve below /_sim/.
  app.get('/_sim', async (_request, reply) => reply.redirect('/_sim/'));
  // Read from disk on each request, so an edited page shows without a restart.
  app.get('/_sim/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(await readFile(PAGE_FILE, 'utf8')),
  );

  // State, faults, live connections, files and idempotency entries are cleared together, so
  // nothing from before the reset refers to records that are gone. The request log is left alone;
  // it has its own DELETE route.
  app.post('/_sim/reset', async () => {
    store.reset();
    faults.clear();
    live.reset();
    sim.files.clear();
    sim.idempotency.clear();
    return { data: { reset: true } };
  });

  // The password is shown while it still equals the default. Once replaced it comes back as null,
  // and password_env tells which variable sets it.
  app.get('/_sim/accounts', async () => ({
    data: DEMO_ACCOUNTS.map((account) => {
      const driver = store.driver(account.driverId);
      return {
        email: account.email,
        password: driver?.password === account.defaultPassword ? account.defaultPassword : null,
        password_env: account.passwordEnv,
        driver_id: account.driverId,
        company_id: account.companyId,
        employment_type: account.employment,
        name: driver ? fullName(driver) : null,
        note: account.note,
      };
    }),
  }));

  app.get('/_sim/state', async () => ({ data: stateView(sim) }));

  // The mission is given either as the id of an existing one or as an object describing a new one.
  // Planting an offer also withdraws the driver's earlier pending offers.
  app.post('/_sim/offers', async (request, reply) => {
    const input = body(request);
    const v = new Validator(input);
    const driver = targetDriver(v);
    const remaining = v.integer('remaining_seconds', { min: 1, max: 3600 }) ?? 60;
    // Without an explicit timeout the total is at least 60 and at least the time left: 20 seconds
    // remaining gives 60, 90 gives 90.
    const timeout = v.integer('timeout_seconds', { min: 1, max: 3600 }) ?? Math.max(60, remaining);
    const distance = v.number('distance_km', { min: 0, max: 1000 }) ?? 2.4;
    let mission: MissionRecord | undefined;
    // A number or a string is taken as an id; anything else goes to the object branch.
    if (typeof input.mission === 'number' || typeof input.mission === 'string') {
      const id = v.requiredInteger('mission', { min: 1 });
      v.check();
      mission = store.mission(id);
      if (!mission) throw notFound('Mission inconnue.');
      // A mission without a driver, or one this driver already holds, may be offered to him.
      if (mission.driverId !== null && mission.driverId !== driver.id)
        throw fieldError('mission', 'Cette mission appartient à un autre chauffeur.');
    } else {
      const fields = v.object('mission') ?? {};
      // The nested fields get a validator of their own, whose errors are then copied over with a
      // prefix: an error on reference is reported as mission.reference.
      const mv = new Validator(fields);
      mission = missionFromInput(store, mv, fields, null, 'pending');
      for (const [field, messages] of Object.entries(mv.errorMap))
        for (const message of messages) v.fail(`mission.${field}`, message);
      // Must precede the push, so that a refused request leaves no stray mission in the list.
      v.check();
      // An offered mission belongs to nobody yet, but it is placed in the company of the driver it
      // is offered to.
      mission.driverId = null;
      mission.companyId = driver.companyId;
      store.state.missions.push(mission);
    }
    v.check();
    const now = store.now();
    // Done before the new offer is added, or that one would be withdrawn too. Offers with another
    // status keep it.
    for (const other of store.state.offers)
      if (other.driverId === driver.id && other.status === 'pending') other.status = 'withdrawn';
    // expiresAt counts from now with the remaining time, while timeoutSeconds holds the full
    // length. With 20 and 60, the offer looks as if 40 seconds had already passed.
    const offer: OfferRecord = {
      id: store.nextId('offer'),
      driverId: driver.id,
      missionId: mission.id,
      status: 'pending',
      createdAt: now,
      expiresAt: new Date(now.getTime() + remaining * 1000),
      timeoutSeconds: timeout,
      distanceKm: distance,
    };
    store.state.offers.push(offer);
    reply.code(201);
    return { data: offerJson(store, offer) };
  });

  // The offer is marked and stays in the list. One that is no longer pending is returned
  // unchanged, so a repeated call does no harm.
  app.delete('/_sim/offers/:id', async (request) => {
    const id = idParam((request.params as Record<string, unknown>).id);
    const offer = store.state.offers.find((candidate) => candidate.id === id);
    if (!offer) throw notFound('Proposition inconnue.');
    if (offer.status === 'pending') offer.status = 'withdrawn';
    return { data: offerJson(store, offer) };
  });

  app.post('/_sim/missions', async (request, reply) => {
    const input = body(request);
    const v = new Validator(input);
    const driver = targetDriver(v);
    // The mission fields sit beside driver_id in the same object and share its validator, so their
    // errors carry no prefix, unlike those of an offer.
    const mission = missionFromInput(store, v, input, driver, 'assigned');
    v.check();
    store.state.missions.push(mission);
    // An active mission replaces whatever the driver had as his current one; a mission that is not
    // active leaves that pointer untouched.
    if (isActive(mission)) driver.currentMissionId = mission.id;
    reply.code(201);
    return { data: missionJson(mission) };
  });

  // Many missions at once, spread evenly from `from` over `span_minutes`; by default over this
  // week (Monday 02:00 to Sunday 22:00, the simulator's local time, so a browser an hour or two
  // away still sees them in the same week): a full planning and a long "Toutes" list. They never
  // become the current mission.
  app.post('/_sim/missions/batch', async (request, reply) => {
    const input = body(request);
    const v = new Validator(input);
    const driver = targetDriver(v);
    const count = v.requiredInteger('count', { min: 1, max: MAX_BATCH_MISSIONS });
    const status = v.oneOf('status', MISSION_STATUSES) ?? 'accepted';
    const prefix = v.string('reference_prefix', { max: 32 }) ?? 'LOT';
    const from = v.dateTime('from');
    // At most 366 days, in minutes. Zero is allowed and puts all the missions at the same moment.
    const span = v.integer('span_minutes', { min: 0, max: 366 * 24 * 60 });
    v.check();
    const first = from ?? addMinutes(startOfLocalWeek(store.now()), 2 * 60);
    // Seven days less four hours is 164 hours, or 9840 minutes, which leads from Monday 02:00 to
    // Sunday 22:00.
    const spanMinutes = span ?? (7 * 24 - 4) * 60;
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      // Dividing by count and not by count - 1 leaves the last mission one step short of the end:
      // 4 missions over 9840 minutes start at 0, 2460, 4920 and 7380. With more missions than
      // minutes, several share a minute.
      const at = addMinutes(first, Math.floor((i * spanMinutes) / count));
      // Numbering starts at 1 and is padded to four digits, enough for the batch limit: LOT-0001
      // up to LOT-5000.
      const fields = { reference: `${prefix}-${String(i + 1).padStart(4, '0')}` };
      const mission = missionFromInput(store, new Validator(fields), fields, driver, status);
      // Set after the mission is built, replacing whatever time missionFromInput gave it. A
      // completed mission is also dated as finished at that same moment.
      mission.scheduledAt = at;
      mission.completedAt = status === 'completed' ? at : null;
      store.state.missions.push(mission);
      ids.push(mission.id);
    }
    reply.code(201);
    // count is at least 1, so both ids exist.
    return { data: { count, first_id: ids[0], last_id: ids[ids.length - 1] } };
  });

  app.post('/_sim/missions/:id/status', async (request) => {
    const id = idParam((request.params as Record<string, unknown>).id);
    // An id that cannot be read ends in the same 404 as an unknown one.
    const mission = id === null ? undefined : store.mission(id);
    if (!mission) throw notFound('Mission inconnue.');
    const v = new Validator(body(request));
    const status = v.oneOf('status', MISSION_STATUSES, { required: true });
    v.check();
    // The required check above guarantees a value here. The route itself does not compare the new
    // status with the present one; the change is left to setStatus.
    setStatus(store, mission, status!);
    return { data: missionJson(mission) };
  });

  app.post('/_sim/messages', async (request, reply) => {
    const v = new Validator(body(request));
    const driver = targetDriver(v);
    const content = v.requiredString('content', { max: 2000, trim: true });
    const key = v.string('conversation_key', { max: 64 }) ?? 'dispatch';
    // Null means the key is malformed, 0 a conversation with no contact person behind it, and
    // another number the id of a person who must exist.
    const target = conversationTarget(key);
    if (target === null)
      v.fail('conversation_key', 'La valeur du champ conversation_key est invalide.');
    else if (target !== 0 && !store.person(target)) v.fail('conversation_key', 'Contact inconnu.');
    const senderName = v.string('sender_name', { max: 100, trim: true });
    v.check();
    // Writing to the driver makes the person one of his contacts, once. Both this and the read
    // marks wait until the check has passed, so a refused message changes nothing.
    if (target && !driver.contactIds.includes(target)) driver.contactIds.push(target);
    // Whoever answers has read what the driver wrote in that conversation.
    for (const earlier of store.state.messages) {
      // Limited to the driver's own messages in this conversation; what was sent to him keeps its
      // read mark.
      if (
        earlier.driverId === driver.id &&
        earlier.conversationKey === key &&
        earlier.direction === 'from_driver'
      )
        earlier.isRead = true;
    }
    // Without a given sender name, the contact's conversation name is used, or the dispatch name
    // when no person is behind the key. The message starts unread.
    const message: MessageRecord = {
      id: store.nextId('message'),
      driverId: driver.id,
      conversationKey: key,
      direction: 'to_driver',
      content,
      senderName: senderName ?? (target ? conversationName(store, key) : 'Dispatch ORVE'),
      createdAt: store.now(),
      isRead: false,
      mobileActionId: null,
    };
    store.state.messages.push(message);
    reply.code(201);
    return { data: messageJson(message) };
  });

  app.post('/_sim/delegations/:id/messages', async (request, reply) => {
    const id = idParam((request.params as Record<string, unknown>).id);
    const delegation = id === null ? undefined : store.delegation(id);
    if (!delegation) throw notFound('Délégation inconnue.');
    const v = new Validator(body(request));
    const content = v.requiredString('content', { max: 2000, trim: true });
    const senderName = v.string('sender_name', { max: 100, trim: true }) ?? 'Coordination ORVE';
    const senderRole = v.string('sender_role', { max: 100, trim: true }) ?? 'Dispatch';
    v.check();
    const now = store.now();
    // No driver wrote this message, so driverId is null and the sender is described by name and
    // role alone.
    const message: DelegationMessageRecord = {
      id: store.nextId('delegationMessage'),
      delegationId: delegation.id,
      driverId: null,
      senderName,
      senderRole,
      content,
      operationalAction: null,
      serviceId: null,
      recordedAt: now,
      createdAt: now,
      mobileActionId: null,
    };
    store.state.delegationMessages.push(message);
    // Notified after the push, so a subscriber who reloads at once already finds the new message.
    live.notify(delegation.id);
    reply.code(201);
    return { data: delegationMessageJson(message, 0) };
  });

  app.post('/_sim/update', async (request) => {
    // Looked at before body() is called, because that turns an absent body into an empty object.
    // No body withdraws the announced update, while {} is validated and refused for its missing
    // fields.
    if (request.body === undefined || request.body === null) {
      store.state.appUpdate = null;
      return { data: null };
    }
    const v = new Validator(body(request));
    const version = v.requiredString('version', { max: 32, trim: true });
    const versionCode = v.requiredInteger('version_code', { min: 1 });
    const downloadUrl = v.requiredString('download_url', { max: 2048, trim: true });
    // Tested when something was given, so an empty address gets the required message alone. A
    // relative path does not parse and is refused.
    if (downloadUrl !== '' && !URL.canParse(downloadUrl))
      v.fail('download_url', 'Le champ download_url doit être une adresse valide.');
    const forceUpdate = v.boolean('force_update') ?? false;
    const releaseNotes = v.string('release_notes', { max: 5000 });
    v.check();
    // Replaces the previous announcement as a whole, so release notes left out now do not survive
    // from an earlier one.
    store.state.appUpdate = { version, versionCode, downloadUrl, forceUpdate, releaseNotes };
    return {
      data: {
        version,
        version_code: versionCode,
        download_url: downloadUrl,
        force_update: forceUpdate,
        release_notes: releaseNotes,
      },
    };
  });

  app.delete('/_sim/update', async () => {
    store.state.appUpdate = null;
    return { data: null };
  });

  app.get('/_sim/faults', async () => ({ data: faults.view() }));

  app.post('/_sim/faults', async (request) => {
    const input = body(request);
    // The callback lets apply tell whether a driver id exists without knowing the store.
    faults.apply(input, (id) => store.driver(id) !== undefined);
    // Streams that are already open have to be cut here, as a new fault setting does not by itself
    // end them.
    if (faults.offline) live.dropAll();
    // Runs over the full revoked set, so drivers revoked by an earlier call are closed again as
    // well.
    for (const id of faults.revokedDriverIds) live.closeDriver(id);
    return { data: faults.view() };
  });

  app.delete('/_sim/faults', async () => {
    faults.clear();
    return { data: faults.view() };
  });

  app.get('/_sim/requests', async (request) => {
    const v = new Validator(request.query as Record<string, unknown>);
    const prefix = v.string('path', { max: 500 });
    const method = v.string('method', { max: 10 });
    v.check();
    // The path may be given without the API prefix: "missions" and "/missions" both become the
    // prefix followed by "/missions", while one starting with "/api/" is used as it stands. No
    // path means no filter.
    const pathPrefix =
      prefix === null
        ? undefined
        : prefix.startsWith('/api/')
          ? prefix
          : `${API_PREFIX}${prefix.startsWith('/') ? '' : '/'}${prefix}`;
    return { data: sim.requests.list({ pathPrefix, method: method ?? undefined }) };
  });

  app.delete('/_sim/requests', async () => {
    sim.requests.clear();
    return { data: [] };
  });

  app.get('/_sim/files/:id', async (request, reply) => {
    const id = idParam((request.params as Record<string, unknown>).id);
    const file = id === null ? undefined : sim.files.get(id);
    if (!file) throw notFound('Fichier inconnu.');
    // The record outlives its content: an unknown id gives 404, whereas a known file whose bytes
    // were released gives 410.
    if (!file.data)
      throw new ApiError(410, { message: 'Contenu libéré (limite mémoire atteinte).' });
    return reply.type(file.mimetype || 'application/octet-stream').send(file.data);
  });
}

/** A readable picture of the whole state for tests and the dispatcher page. */
export function stateView(sim: SimContext): JsonObject {
  const { store } = sim;
  const state = store.state;
  // Counts open tokens, so a driver logged in twice shows 2.
  const sessions = (driverId: number) =>
    [...state.sessions.values()].filter((session) => session.driverId === driverId).length;
  // driver_id is written first, so a field of the same name in the given JSON would win.
  const withDriver = (driverId: number | null, json: JsonObject): JsonObject => ({
    driver_id: driverId,
    ...json,
  });
  const conversations: Json[] = [];
  for (const driver of state.drivers) {
    // A Set keeps insertion order, so conversations appear in the order of their first message. A
    // driver without messages adds none.
    const keys = [
      ...new Set(
        state.messages
          .filter((message) => message.driverId === driver.id)
          .map((message) => message.conversationKey),
      ),
    ];
    for (const key of keys) {
      conversations.push({
        driver_id: driver.id,
        key,
        name: conversationName(store, key),
        messages: state.messages
          .filter((message) => message.driverId === driver.id && message.conversationKey === key)
          .map(messageJson),
      });
    }
  }
  // Built anew for each call. contact_ids and mission_statuses are copied, so editing the result
  // does not reach the store or the shared list. identity_complete combines the record with the
  // onboarding fault: a driver who has confirmed still shows false while the fault asks him to do
  // it again.
  return {
    now: store.now().toISOString(),
    drivers: state.drivers.map((driver) => ({
      id: driver.id,
      email: driver.email,
      name: fullName(driver),
      company_id: driver.companyId,
      employment_type: driver.employmentType,
      is_online: driver.isOnline,
      identity_complete: driver.identity.complete && !sim.faults.onboardingDriverIds.has(driver.id),
      current_mission_id: driver.currentMissionId,
      pause: driver.pause ? pauseJson(driver.pause) : null,
      last_location: driver.lastLocation
        ? {
            latitude: driver.lastLocation.latitude,
            longitude: driver.lastLocation.longitude,
            accuracy: driver.lastLocation.accuracy,
            recorded_at: driver.lastLocation.recordedAt.toISOString(),
          }
        : null,
      sessions: sessions(driver.id),
      push_registered: driver.pushToken !== null,
      contact_ids: [...driver.contactIds],
    })),
    vehicles: state.vehicles.map((vehicle) => ({
      company_id: vehicle.companyId,
      ...vehicleJson(vehicle),
    })),
    missions: state.missions.map((mission) => ({
      ...withDriver(mission.driverId, missionJson(mission)),
      // Every status the mission went through, so a step recorded twice shows.
      history: mission.history.map((entry) => ({ status: entry.status, at: iso(entry.at) })),
    })),
    offers: state.offers.map((offer) => withDriver(offer.driverId, offerJson(store, offer))),
    shifts: state.shifts.map((shift) => withDriver(shift.driverId, shiftJson(store, shift))),
    conversations,
    delegations: state.delegations.map((delegation) => ({
      id: delegation.id,
      name: delegation.name,
      members: delegation.members.map((member) => ({
        driver_id: member.driverId,
        tag: member.tag,
        assigned_vehicle_id: member.assignedVehicleId,
      })),
      services: state.delegationServices
        .filter((service) => service.delegationId === delegation.id)
        .map((service) => withDriver(service.driverId, serviceJson(store, service))),
      messages: state.delegationMessages
        .filter((message) => message.delegationId === delegation.id)
        .map((message) =>
          withDriver(message.driverId, delegationMessageJson(message, message.driverId ?? 0)),
        ),
    })),
    incidents: state.incidents.map((incident) => ({
      id: incident.id,
      driver_id: incident.driverId,
      type: incident.type,
      severity: incident.severity,
      title: incident.title,
      description: incident.description,
      mission_id: incident.missionId,
      mobile_action_id: incident.mobileActionId,
      photo_file_id: incident.photoFileId,
      created_at: incident.createdAt.toISOString(),
    })),
    tickets: state.tickets.map((ticket) => ({
      id: ticket.id,
      driver_id: ticket.driverId,
      subject: ticket.subject,
      message: ticket.message,
      priority: ticket.priority,
      category: ticket.category,
      created_at: ticket.createdAt.toISOString(),
    })),
    documents: state.documents.map((document) =>
      withDriver(document.driverId, { ...documentJson(document), file_id: document.fileId }),
    ),
    availability: state.availability.map((entry) => ({
      id: entry.id,
      driver_id: entry.driverId,
      start_date: entry.startDate,
      end_date: entry.endDate,
      reason: entry.reason,
      status: entry.status,
    })),
    locations_count: state.locations.length,
    locations: state.locations.map((location) => ({
      driver_id: location.driverId,
      latitude: location.latitude,
      longitude: location.longitude,
      recorded_at: location.recordedAt.toISOString(),
      source: location.source,
      mobile_action_id: location.mobileActionId,
    })),
    app_update: state.appUpdate
      ? {
          version: state.appUpdate.version,
          version_code: state.appUpdate.versionCode,
          download_url: state.appUpdate.downloadUrl,
          force_update: state.appUpdate.forceUpdate,
          release_notes: state.appUpdate.releaseNotes,
        }
      : null,
    faults: sim.faults.view(),
    mission_statuses: [...MISSION_STATUSES],
    live_subscribers: sim.live.subscriberCount,
    live_tickets_issued: sim.live.ticketsIssued,
    live_pongs: sim.live.pongs,
  };
}
