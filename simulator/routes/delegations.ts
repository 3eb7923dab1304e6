// Event delegations: list, current service, check-in/out, workspace, the shared thread, read marks and the live session.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type SimContext, bearerToken, currentDriver, idParam, requestHost } from '../http/context';
import { conflict, notFound, validationError } from '../http/errors';
import { readInput } from '../http/input';
import { Validator } from '../http/validate';
import { LIVE_PATH } from '../paths';
import {
  type DelegationMessageRecord,
  type DelegationRecord,
  type DelegationServiceRecord,
  type DriverRecord,
  delegationReadKey,
} from '../state';
import {
  OPERATIONAL_ACTIONS,
  dailyService,
  delegationJson,
  delegationMessageJson,
  fullName,
  serviceJson,
  unreadDelegationCount,
  workspaceJson,
} from '../views';
import { readingProblem } from './shifts';
import { mobileActionId } from './support';

/** Messages per page of the thread. */
export const THREAD_PAGE_SIZE = 50;

/**
 * Registers the routes on the given Fastify instance. The handlers share the store and the live
 * channel; those that change the service or the thread first write to the store and then notify,
 * so a client that reloads on the signal finds the new state.
 */
export function registerDelegationRoutes(api: FastifyInstance, sim: SimContext): void {
  const { store, live } = sim;

  /** The delegation of the route, when the driver belongs to it; else 404. */
  function memberDelegation(request: FastifyRequest, driver: DriverRecord): DelegationRecord {
    const id = idParam((request.params as Record<string, unknown>).id);
    // An unusable id, an unknown delegation and one without this driver all end in the same 404,
    // so the answer does not tell them apart.
    const delegation = id === null ? undefined : store.delegation(id);
    if (!delegation || !delegation.members.some((member) => member.driverId === driver.id))
      throw notFound('Délégation introuvable.');
    return delegation;
  }

  api.get('/delegation-services/delegations', async (request) => {
    const driver = currentDriver(request);
    const mine = store.state.delegations.filter((delegation) =>
      delegation.members.some((member) => member.driverId === driver.id),
    );
    return { data: mine.map((delegation) => delegationJson(store, delegation, driver)) };
  });

  api.get('/delegation-services/current', async (request) => {
    const driver = currentDriver(request);
    // Having no running service is a normal state here: data is null and the status stays 200.
    // is_online comes from the driver and not from the service.
    const service = store.runningService(driver.id);
    return { data: service ? serviceJson(store, service) : null, is_online: driver.isOnline };
  });

  api.post('/delegation-services/delegations/:id/check-in', async (request, reply) => {
    const driver = currentDriver(request);
    const delegation = memberDelegation(request, driver);
    const { fields, files } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields, files);
    const vehicleId = v.requiredInteger('vehicle_id', { min: 1 });
    const odometer = v.requiredInteger('odometer_start', { min: 0, max: 9_999_999 });
    const photo = v.file('odometer_photo', { required: true, image: true });
    const notes = v.text('notes', 500);
    // Field errors are collected and reported together here, before any state is looked at. Past
    // this point the required photo is present, which the photo! below relies on.
    v.check();
    // This looks at the driver alone, so a service running on another delegation blocks the
    // check-in as well.
    if (store.runningService(driver.id)) throw conflict('Un service est déjà en cours.');
    // An open service was ruled out just above; this catches the one already checked out, which
    // allows a single service per delegation and day.
    if (dailyService(store, delegation.id, driver.id)?.checkOutAt)
      throw conflict('Votre service du jour est déjà terminé.');
    if (delegation.canCheckIn === false)
      throw conflict(
        delegation.checkInUnavailableReason ?? 'La prise de service n’est pas ouverte.',
      );
    const member = delegation.members.find((candidate) => candidate.driverId === driver.id)!;
    // The driver may take a vehicle of the delegation or the one assigned to him as a member. With
    // delegation vehicles 35 and 36 and an assigned 40, the set is 35, 36 and 40.
    const allowed = new Set([
      ...delegation.vehicleIds,
      ...(member.assignedVehicleId ? [member.assignedVehicleId] : []),
    ]);
    // A vehicle that is not allowed and one that is missing from the store both become undefined
    // and give the same field error.
    const vehicle = allowed.has(vehicleId) ? store.vehicle(vehicleId) : undefined;
    if (!vehicle)
      throw validationError({ vehicle_id: ['Ce véhicule n’est pas affecté à cette délégation.'] });
    const problem = readingProblem(odometer, vehicle.currentMileage, false);
    if (problem) throw validationError({ odometer_start: [problem] });
    // One instant serves both the service and its photo, so their times agree.
    const now = store.now();
    const service: DelegationServiceRecord = {
      id: store.nextId('delegationService'),
      delegationId: delegation.id,
      driverId: driver.id,
      vehicleId: vehicle.id,
      odometerStart: odometer,
      odometerEnd: null,
      checkInAt: now,
      checkOutAt: null,
      notesIn: notes,
      notesOut: null,
      photoInFileId: sim.files.put(photo!, now).id,
      photoOutFileId: null,
      operationalStatus: null,
    };
    // Everything that can refuse the request comes before this point, so a refused check-in leaves
    // service, mileage and online state untouched.
    store.state.delegationServices.push(service);
    vehicle.currentMileage = odometer;
    driver.isOnline = true;
    live.notify(delegation.id);
    reply.code(201);
    const json = serviceJson(store, service);
    return { service: json, data: json, message: 'Prise de service enregistrée.' };
  });

  api.post('/delegation-services/services/:id/check-out', async (request) => {
    const driver = currentDriver(request);
    const id = idParam((request.params as Record<string, unknown>).id);
    // The owner is part of the search, so another driver's service is answered as unknown.
    const service = store.state.delegationServices.find(
      (candidate) => candidate.id === id && candidate.driverId === driver.id,
    );
    if (!service) throw notFound('Service introuvable.');
    const { fields, files } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields, files);
    const odometer = v.requiredInteger('odometer_end', { min: 0, max: 9_999_999 });
    const photo = v.file('odometer_photo', { required: true, image: true });
    const notes = v.text('notes', 500);
    v.check();
    // This comes after the field check: a repeated check-out with valid fields gets 409, one with
    // invalid fields gets the field errors.
    if (service.checkOutAt) throw conflict('Ce service est déjà terminé.');
    // The comparison is with the start reading of this service, whereas check-in compares with the
    // current mileage of the vehicle.
    const problem = readingProblem(odometer, service.odometerStart, true);
    if (problem) throw validationError({ odometer_end: [problem] });
    const now = store.now();
    service.checkOutAt = now;
    service.odometerEnd = odometer;
    service.notesOut = notes;
    service.photoOutFileId = sim.files.put(photo!, now).id;
    const vehicle = store.vehicle(service.vehicleId);
    // The end reading becomes the mileage that the next check-in with this vehicle is measured
    // against.
    if (vehicle) vehicle.currentMileage = odometer;
    live.notify(service.delegationId);
    const json = serviceJson(store, service);
    return { service: json, data: json, message: 'Fin de service enregistrée.' };
  });

  api.get('/delegation-services/delegations/:id/workspace', async (request) => {
    const driver = currentDriver(request);
    return { data: workspaceJson(store, memberDelegation(request, driver), driver) };
  });

  api.get('/delegation-services/delegations/:id/messages', async (request) => {
    const driver = currentDriver(request);
    const delegation = memberDelegation(request, driver);
    const v = new Validator(request.query as Record<string, unknown>);
    const beforeId = v.integer('before_id', { min: 1 });
    v.check();
    // filter() returns a new array, so the in-place sort leaves the stored order alone. before_id
    // is exclusive: with 120, the page ends at an id of 119 or lower.
    const thread = store.state.delegationMessages
      .filter(
        (message) =>
          message.delegationId === delegation.id && (beforeId === null || message.id < beforeId),
      )
      .sort((a, b) => a.id - b.id);
    // Takes the newest entries and keeps them in ascending order. A thread of 57 gives the last 50
    // with has_more true; a thread of exactly 50 gives them all with has_more false.
    const page = thread.slice(-THREAD_PAGE_SIZE);
    return {
      messages: page.map((message) => delegationMessageJson(message, driver.id)),
      has_more: thread.length > page.length,
      unread_count: unreadDelegationCount(store, delegation.id, driver.id),
    };
  });

  api.post('/delegation-services/delegations/:id/messages', async (request, reply) => {
    const driver = currentDriver(request);
    const delegation = memberDelegation(request, driver);
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    // Read first because it decides the rule for content: optional next to an action, required and
    // non-empty without one.
    const action = v.oneOf('operational_action', Object.keys(OPERATIONAL_ACTIONS));
    const content = (
      action ? v.text('content', 2000) : v.requiredString('content', { max: 2000, trim: true })
    ).trim();
    const serviceId = v.integer('service_id', { min: 1 });
    const recordedAt = v.dateTime('recorded_at');
    const actionId = mobileActionId(v);
    const service = store.runningService(driver.id);
    // A service running on another delegation does not count, so neither an action nor a
    // service_id can be tied to it from this thread.
    const serviceHere = service?.delegationId === delegation.id ? service : undefined;
    if (action && !serviceHere)
      v.fail(
        'operational_action',
        'Les actions deviennent disponibles après votre prise de service.',
      );
    // A given service_id must be that of the running service, even for a plain message.
    if (serviceId !== null && serviceHere?.id !== serviceId)
      v.fail('service_id', 'Service inconnu.');
    v.check();
    // The action id is matched within this delegation and this driver, so equal ids from two
    // drivers do not collide. Without an action id nothing is matched, and sending the same text
    // twice stores two messages.
    const replayed =
      actionId === null
        ? undefined
        : store.state.delegationMessages.find(
            (message) =>
              message.delegationId === delegation.id &&
              message.driverId === driver.id &&
              message.mobileActionId === actionId,
          );
    // A replay answers with the stored message and the default status 200. It leaves the read mark
    // alone and sends no live signal, since nothing has changed.
    if (replayed)
      return { data: delegationMessageJson(replayed, driver.id), message: 'Message déjà reçu.' };
    const now = store.now();
    const member = delegation.members.find((candidate) => candidate.driverId === driver.id);
    // The serviceHere! assertions hold because an action without a running service here has
    // already failed the check. A plain message stores no service, even when the client sent a
    // valid service_id.
    const message: DelegationMessageRecord = {
      id: store.nextId('delegationMessage'),
      delegationId: delegation.id,
      driverId: driver.id,
      senderName: fullName(driver),
      senderRole: member ? `Chauffeur ${member.tag}` : 'Chauffeur',
      content,
      operationalAction: action,
      serviceId: action ? serviceHere!.id : null,
      recordedAt: recordedAt ?? now,
      createdAt: now,
      mobileActionId: actionId,
    };
    store.state.delegationMessages.push(message);
    // The workspace takes its operational status from the service, so the last action replaces the
    // one before. It carries the time given by the client when there is one.
    if (action)
      serviceHere!.operationalStatus = {
        code: action,
        label: OPERATIONAL_ACTIONS[action],
        recordedAt: message.recordedAt,
      };
    // The driver has seen everything up to his own message.
    store.state.delegationReads.set(delegationReadKey(delegation.id, driver.id), message.id);
    live.notify(delegation.id);
    reply.code(201);
    return {
      data: delegationMessageJson(message, driver.id),
      message: 'Message transmis à la délégation.',
    };
  });

  api.post('/delegation-services/delegations/:id/messages/read', async (request) => {
    const driver = currentDriver(request);
    const delegation = memberDelegation(request, driver);
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    const throughId = v.requiredInteger('through_id', { min: 0 });
    v.check();
    const key = delegationReadKey(delegation.id, driver.id);
    // The mark never moves back. With 60 stored, a late report of 55 keeps 60, so messages already
    // read do not turn unread when requests arrive out of order.
    store.state.delegationReads.set(
      key,
      Math.max(store.state.delegationReads.get(key) ?? 0, throughId),
    );
    return { unread_count: unreadDelegationCount(store, delegation.id, driver.id) };
  });

  api.post('/delegation-services/delegations/:id/live-session', async (request) => {
    const driver = currentDriver(request);
    const delegation = memberDelegation(request, driver);
    // Checked after membership, so an outsider gets 404 even while the channel is disabled.
    if (sim.faults.liveDisabled) return { enabled: false, ticket: null, url: null };
    // The URL repeats the host the client used for this request, so the socket goes to an address
    // it can already reach.
    const host = requestHost(request, sim.address());
    // The ticket is bound to the delegation, the driver and the bearer token of this request; the
    // token ties it to one login among several of the same driver.
    return {
      enabled: true,
      ticket: live.issueTicket(delegation.id, driver.id, bearerToken(request) ?? ''),
      url: `ws://${host}${LIVE_PATH}`,
      expires_in: live.ticketTtlSeconds,
    };
  });
}
