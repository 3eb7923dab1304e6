// The JSON shapes the driver app reads, built from the state records.
import {
  addMinutes,
  formatKm,
  formatMoney,
  frDate,
  frTime,
  iso,
  localDate,
  round,
  sameLocalDay,
  startOfLocalWeek,
} from './format';
import type { Json, JsonObject } from './http/errors';
import { ACTIVE_STATUSES, STATUS_LABELS } from './missionRules';
import {
  type AvailabilityRecord,
  type DelegationMessageRecord,
  type DelegationRecord,
  type DelegationServiceRecord,
  type DelegationStepRecord,
  type DocumentRecord,
  type DriverRecord,
  type MessageRecord,
  type MissionRecord,
  type OfferRecord,
  type PauseRecord,
  type PersonRecord,
  type ShiftRecord,
  type Store,
  type VehicleRecord,
  delegationReadKey,
} from './state';

/**
 * Keyed by the document type code. documentLabel reads it and falls back to a generic label for a
 * code that is not listed.
 */
export const DOCUMENT_TYPES: Record<string, string> = {
  license: 'Permis de conduire',
  id_card: 'Carte d’identité',
  vtc_card: 'Carte professionnelle chauffeur',
  insurance: 'Attestation d’assurance',
  medical: 'Certificat médical',
};

/**
 * pending and uploaded share one label on purpose of display: the driver sees both as waiting. A
 * status missing here is shown as its raw code by documentJson.
 */
const DOCUMENT_STATUS_LABELS: Record<string, string> = {
  missing: 'À envoyer',
  pending: 'En attente',
  uploaded: 'En attente',
  valid: 'Reçu',
  expiring: 'Expire bientôt',
  expired: 'Expiré',
  rejected: 'Refusé',
};

export const OPERATIONAL_ACTIONS: Record<string, string> = {
  departure: 'Départ',
  arrival: 'Arrivée',
  return: 'Retour',
  standby: 'Standby',
};

export function fullName(driver: DriverRecord): string {
  // The trim removes the stray space left when either name is empty, so '' and 'Dupont' give
  // 'Dupont'.
  return `${driver.firstName} ${driver.lastName}`.trim();
}

/**
 * Builds the driver's profile. The caller decides through onboardingDemanded whether the identity
 * steps must be shown even to a driver who has already finished them.
 */
export function profileJson(
  store: Store,
  driver: DriverRecord,
  onboardingDemanded: boolean,
): JsonObject {
  // The company may not be found; company_id is still sent, while company_name and company are
  // null.
  const company = store.company(driver.companyId);
  // The whole onboarding block hangs on this flag. When onboarding is demanded, a finished
  // identity is reported as incomplete, its completion date is withheld and both steps are
  // required again.
  const complete = driver.identity.complete && !onboardingDemanded;
  return {
    id: driver.id,
    name: fullName(driver),
    first_name: driver.firstName,
    last_name: driver.lastName,
    email: driver.email,
    phone: driver.phone,
    avatar_url: driver.avatarUrl,
    is_online: driver.isOnline,
    employment_type: driver.employmentType,
    company_id: driver.companyId,
    company_name: company?.name ?? null,
    company: company ? { id: company.id, name: company.name } : null,
    identity_onboarding: {
      complete,
      completed_at: complete ? iso(driver.identity.completedAt) : null,
      required_steps: complete ? [] : ['identity', 'face_photo'],
    },
  };
}

/**
 * The plate is sent under two keys with the same value, so a change to one must be made to the
 * other. display_name leaves the plate out, unlike vehicleLabel.
 */
export function vehicleJson(vehicle: VehicleRecord): JsonObject {
  return {
    id: vehicle.id,
    plate_number: vehicle.plate,
    plate: vehicle.plate,
    brand: vehicle.brand,
    model: vehicle.model,
    display_name: `${vehicle.brand} ${vehicle.model}`,
    type: vehicle.type,
    color: vehicle.color,
    brand_logo_url: null,
    current_mileage: vehicle.currentMileage,
  };
}

/** "1-ABC-123 - Mercedes-Benz - Classe E", as the app labels vehicles. */
export function vehicleLabel(vehicle: VehicleRecord): string {
  // Empty parts are dropped before joining, so a vehicle without a brand reads "1-ABC-123 - Classe
  // E" and not with a doubled separator.
  return [vehicle.plate.toUpperCase(), vehicle.brand, vehicle.model]
    .filter((part) => part !== '')
    .join(' - ');
}

/**
 * Client, price and distance appear both nested and flat, and the two forms must stay in step.
 * Price and distance are compared with null rather than tested for truth, so a price of 0 is still
 * formatted. Addresses are copied one level deep and the flight fully, so changing the result's
 * flight does not touch the stored mission. A proof reveals only whether a photo exists, not its
 * file id.
 */
export function missionJson(mission: MissionRecord): JsonObject {
  return {
    id: mission.id,
    reference: mission.reference,
    status: mission.status,
    status_label: STATUS_LABELS[mission.status],
    is_active: ACTIVE_STATUSES.has(mission.status),
    scheduled_at: iso(mission.scheduledAt),
    scheduled_date: localDate(mission.scheduledAt),
    client: { name: mission.clientName, phone: mission.clientPhone },
    client_name: mission.clientName,
    client_phone: mission.clientPhone,
    pickup: { ...mission.pickup },
    dropoff: { ...mission.dropoff },
    price:
      mission.price === null
        ? null
        : {
            amount: mission.price,
            currency: mission.currency,
            formatted: formatMoney(mission.price, mission.currency),
          },
    estimated_price: mission.price,
    currency: mission.currency,
    distance:
      mission.distanceKm === null
        ? null
        : { km: mission.distanceKm, formatted: formatKm(mission.distanceKm) },
    distance_km: mission.distanceKm,
    notes: mission.notes,
    flight: mission.flight ? (JSON.parse(JSON.stringify(mission.flight)) as JsonObject) : null,
    completed_at: iso(mission.completedAt),
    proof: mission.proof
      ? {
          recipient_name: mission.proof.recipientName,
          delivery_notes: mission.proof.deliveryNotes,
          has_photo: mission.proof.photoFileId !== null,
        }
      : null,
  };
}

/** An offer's effective status: a pending offer past its deadline has expired. */
export function offerStatus(offer: OfferRecord, now: Date): OfferRecord['status'] {
  // The deadline itself already counts as expired. The status is computed on each read and the
  // record is not changed, so code that reads offer.status directly can still see 'pending' after
  // the deadline.
  return offer.status === 'pending' && now >= offer.expiresAt ? 'expired' : offer.status;
}

/**
 * Counts down in whole seconds and gives 0 for an offer that is accepted, expired or otherwise no
 * longer pending.
 */
export function remainingSeconds(offer: OfferRecord, now: Date): number {
  if (offerStatus(offer, now) !== 'pending') return 0;
  // Rounding up keeps the countdown in line with offerStatus: 14,200 ms left shows 15 and 1 ms
  // shows 1, so 0 is not shown while the offer is still pending.
  return Math.max(0, Math.ceil((offer.expiresAt.getTime() - now.getTime()) / 1000));
}

export function offerJson(store: Store, offer: OfferRecord): JsonObject {
  // One instant serves both the status and the remaining seconds. Reading the clock twice could
  // give a pending offer with no time left, or the reverse.
  const now = store.now();
  const mission = store.mission(offer.missionId);
  return {
    id: offer.id,
    status: offerStatus(offer, now),
    remaining_seconds: remainingSeconds(offer, now),
    timeout_seconds: offer.timeoutSeconds,
    expires_at: iso(offer.expiresAt),
    distance_km: offer.distanceKm,
    mission: mission ? missionJson(mission) : null,
  };
}

/**
 * The expected end is derived from the start and the planned length, so a 30-minute pause begun at
 * 12:00 shows 12:30 even if it ended earlier or overran.
 */
export function pauseJson(pause: PauseRecord): JsonObject {
  return {
    id: pause.id,
    started_at: iso(pause.startedAt),
    expected_minutes: pause.expectedMinutes,
    expected_end_at: iso(addMinutes(pause.startedAt, pause.expectedMinutes)),
    reason: pause.reason,
    ended_at: iso(pause.endedAt),
  };
}

/**
 * Totals the pauses in minutes, counting one without an end up to now. Milliseconds are summed
 * before the single rounding: two pauses of 80 s make 160 s, shown as 3 minutes, where rounding
 * each first would give 2.
 */
function pauseMinutes(pauses: PauseRecord[], now: Date): number {
  return Math.round(
    pauses.reduce(
      (sum, pause) => sum + ((pause.endedAt ?? now).getTime() - pause.startedAt.getTime()),
      0,
    ) / 60_000,
  );
}

/** Missions the driver completed between two instants. */
export function completedBetween(
  store: Store,
  driverId: number,
  from: Date,
  to: Date,
): MissionRecord[] {
  // Both ends are inclusive, so a mission completed at the very instant of clock-out belongs to
  // the shift. Selection goes by completion time alone; neither the scheduled time nor the status
  // is looked at.
  return store.state.missions.filter(
    (mission) =>
      mission.driverId === driverId &&
      mission.completedAt !== null &&
      mission.completedAt >= from &&
      mission.completedAt <= to,
  );
}

/**
 * Describes a shift that may still be running. While it is, duration, mission count and break time
 * grow from one call to the next, whereas total_km stays null until a final odometer reading
 * exists.
 */
export function shiftJson(store: Store, shift: ShiftRecord): JsonObject {
  const now = store.now();
  // Both the duration and the mission window end here. The duration includes breaks: 08:00 to
  // 15:40 gives 7.7 hours, however long the driver paused.
  const end = shift.clockOutAt ?? now;
  const vehicle = store.vehicle(shift.vehicleId);
  const stamp = (date: Date) => ({ date: frDate(date), time: frTime(date), at: iso(date) });
  // The pause without an end is the current one; finished pauses show up only in break_minutes.
  const running = shift.pauses.find((pause) => pause.endedAt === null);
  return {
    id: shift.id,
    status: shift.clockOutAt ? 'closed' : 'open',
    status_label: shift.clockOutAt ? 'Terminée' : 'En cours',
    vehicle: vehicle ? vehicleJson(vehicle) : null,
    vehicle_km: { start: shift.kmStart, end: shift.kmEnd },
    clock_in: stamp(shift.clockInAt),
    clock_out: shift.clockOutAt ? stamp(shift.clockOutAt) : null,
    duration_hours: round((end.getTime() - shift.clockInAt.getTime()) / 3_600_000, 1),
    missions_count: completedBetween(store, shift.driverId, shift.clockInAt, end).length,
    total_km: shift.kmEnd === null ? null : shift.kmEnd - shift.kmStart,
    break_minutes: pauseMinutes(shift.pauses, now),
    pause: running ? pauseJson(running) : null,
  };
}

/**
 * Builds the detail of one shift together with its missions. Unlike duration_hours in shiftJson,
 * work_minutes has the breaks taken off and is null until clock-out: 08:00 to 16:30 is 510
 * minutes, less 45 of breaks gives 465. It is floored at 0, so breaks longer than the shift cannot
 * make it negative.
 */
export function shiftSummaryJson(store: Store, shift: ShiftRecord): JsonObject {
  const now = store.now();
  const end = shift.clockOutAt ?? now;
  const vehicle = store.vehicle(shift.vehicleId);
  const breaks = pauseMinutes(shift.pauses, now);
  const missions = completedBetween(store, shift.driverId, shift.clockInAt, end);
  // Null and empty notes are both filtered out, so a lone note gets no blank line beside it. With
  // neither present the join gives an empty string, which is sent as null.
  const notes = [shift.notesIn, shift.notesOut]
    .filter((note): note is string => Boolean(note))
    .join('\n');
  return {
    data: {
      id: shift.id,
      date: frDate(shift.clockInAt),
      vehicle: vehicle ? vehicleLabel(vehicle) : 'Véhicule',
      kilometers: shift.kmEnd === null ? null : shift.kmEnd - shift.kmStart,
      km_start: shift.kmStart,
      km_end: shift.kmEnd,
      work_minutes: shift.clockOutAt
        ? Math.max(
            0,
            Math.round((shift.clockOutAt.getTime() - shift.clockInAt.getTime()) / 60_000) - breaks,
          )
        : null,
      break_minutes: breaks,
      missions_count: missions.length,
      notes: notes === '' ? null : notes,
    },
    missions: missions.map((mission) => ({
      id: mission.id,
      reference: mission.reference,
      pickup: mission.pickup.address,
      dropoff: mission.dropoff.address,
      status: mission.status,
      status_label: STATUS_LABELS[mission.status],
    })),
  };
}

/**
 * Totals the driver's current local week up to now. Shifts are chosen by clock-in but missions by
 * completion time, so the two counts can cover different work around the week's start.
 */
export function weeklySummaryJson(store: Store, driverId: number): JsonObject {
  const now = store.now();
  const weekStart = startOfLocalWeek(now);
  // A shift belongs to the week in which it began. One started before weekStart is left out
  // entirely, even the hours that fall after it.
  const shifts = store.state.shifts.filter(
    (shift) => shift.driverId === driverId && shift.clockInAt >= weekStart,
  );
  // Counts distinct local dates, so two shifts on the same day make one day worked, and a shift
  // running past midnight counts for its clock-in day only.
  const days = new Set(shifts.map((shift) => localDate(shift.clockInAt))).size;
  // Kept unrounded so that the average is taken from the exact sum; a shift still open contributes
  // its time up to now, and breaks are not deducted.
  const hours = shifts.reduce(
    (sum, shift) =>
      sum + ((shift.clockOutAt ?? now).getTime() - shift.clockInAt.getTime()) / 3_600_000,
    0,
  );
  // Shifts without a final odometer reading add 0 km. The average guards against dividing by zero
  // days: 20 hours over 3 days gives 6.7. week_end is found by adding 6 to the day of the month,
  // which Date carries over month ends and which a daylight saving change cannot shift, as adding
  // 144 hours could.
  return {
    summary: {
      total_days_worked: days,
      total_hours: round(hours, 1),
      total_missions: completedBetween(store, driverId, weekStart, now).length,
      total_km: shifts.reduce(
        (sum, shift) => sum + (shift.kmEnd === null ? 0 : shift.kmEnd - shift.kmStart),
        0,
      ),
      total_break_minutes: shifts.reduce((sum, shift) => sum + pauseMinutes(shift.pauses, now), 0),
      average_hours_per_day: days === 0 ? 0 : round(hours / days, 1),
    },
    week_start: localDate(weekStart),
    week_end: localDate(
      new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + 6),
    ),
  };
}

/**
 * Gives the figures for today, the week and all time from completed missions. Unlike the weekly
 * summary, it does not look at shifts, apart from reporting whether one is open.
 */
export function statisticsJson(store: Store, driver: DriverRecord): JsonObject {
  const now = store.now();
  const weekStart = startOfLocalWeek(now);
  // Missions with no completion time are removed here, which is what the non-null assertions on
  // completedAt below rely on.
  const done = store.state.missions.filter(
    (mission) => mission.driverId === driver.id && mission.completedAt !== null,
  );
  const today = done.filter((mission) => sameLocalDay(mission.completedAt!, now));
  const week = done.filter((mission) => mission.completedAt! >= weekStart);
  // A mission without a known distance counts as 0 km but still counts in the number of missions.
  // The sum is rounded once, to one decimal.
  const km = (missions: MissionRecord[]) =>
    round(
      missions.reduce((sum, mission) => sum + (mission.distanceKm ?? 0), 0),
      1,
    );
  // A missing price adds nothing. Rounding the sum to two decimals clears floating-point residue,
  // as in 0.1 + 0.2.
  const money = (missions: MissionRecord[]) =>
    round(
      missions.reduce((sum, mission) => sum + (mission.price ?? 0), 0),
      2,
    );
  return {
    is_online: driver.isOnline,
    pause: driver.pause ? pauseJson(driver.pause) : null,
    missions: { today: today.length, week: week.length, total: done.length },
    distance: { today: km(today), week: km(week), unit: 'km' },
    earnings: { today: money(today), week: money(week), currency: 'EUR' },
    shift_open: store.openShift(driver.id) !== undefined,
  };
}

export function documentLabel(type: string): string {
  return DOCUMENT_TYPES[type] ?? 'Document';
}

/**
 * name and type_label carry the same text, derived from the type; the uploaded file's own name is
 * in file_name.
 */
export function documentJson(document: DocumentRecord): JsonObject {
  return {
    id: document.id,
    type: document.type,
    name: documentLabel(document.type),
    type_label: documentLabel(document.type),
    status: document.status,
    status_label: DOCUMENT_STATUS_LABELS[document.status] ?? document.status,
    uploaded_at: iso(document.uploadedAt),
    expires_at: iso(document.expiresAt),
    file_name: document.fileName,
  };
}

/**
 * The start and end dates are passed on as stored, and only created_at goes through iso.
 */
export function availabilityJson(request: AvailabilityRecord): JsonObject {
  return {
    id: request.id,
    start_date: request.startDate,
    end_date: request.endDate,
    reason: request.reason,
    status: request.status,
    created_at: iso(request.createdAt),
  };
}

/**
 * recipient_id is read out of the conversation key: "person:42" gives 42, while a key without that
 * prefix gives null. Changing the key format therefore means changing this parsing too.
 */
export function messageJson(message: MessageRecord): JsonObject {
  return {
    id: message.id,
    conversation_key: message.conversationKey,
    direction: message.direction,
    content: message.content,
    sender_name: message.senderName,
    created_at: iso(message.createdAt),
    is_read: message.isRead,
    recipient_id: message.conversationKey.startsWith('person:')
      ? Number(message.conversationKey.slice('person:'.length))
      : null,
  };
}

export function personJson(person: PersonRecord): JsonObject {
  return {
    id: person.id,
    name: person.name,
    avatar_url: person.avatarUrl,
    role_label: person.roleLabel,
  };
}

// ——— delegations ———

function stepJson(
  store: Store,
  delegation: DelegationRecord,
  step: DelegationStepRecord,
): JsonObject {
  // A step may have no driver yet, in which case both the name and the tag are null.
  const driver = step.driverId === null ? undefined : store.driver(step.driverId);
  // The tag belongs to the membership, not to the driver, so a driver who is not a member of this
  // delegation still gets a name but a null tag.
  const member = delegation.members.find((candidate) => candidate.driverId === step.driverId);
  return {
    id: step.id,
    starts_at: iso(step.startsAt),
    ends_at: iso(step.endsAt),
    title: step.title,
    status: step.status,
    status_label: step.statusLabel,
    pickup: step.pickup,
    dropoff: step.dropoff,
    driver_name: driver ? fullName(driver) : null,
    driver_tag: member?.tag ?? null,
    vehicle_plate: step.vehiclePlate,
    notes: step.notes,
  };
}

export function planningStepsJson(store: Store, delegation: DelegationRecord): Json[] {
  // Sorted on a copy, because sort works in place and would otherwise reorder the planning held in
  // the store. Steps with the same start keep their stored order.
  return [...delegation.planning]
    .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime())
    .map((step) => stepJson(store, delegation, step));
}

/**
 * The check-out time alone decides the status. The delegation or vehicle becomes null when its id
 * is not found, and the operational status is null until one has been set.
 */
export function serviceJson(store: Store, service: DelegationServiceRecord): JsonObject {
  const delegation = store.delegation(service.delegationId);
  const vehicle = store.vehicle(service.vehicleId);
  return {
    id: service.id,
    status: service.checkOutAt ? 'checked_out' : 'checked_in',
    delegation: delegation ? { id: delegation.id, name: delegation.name } : null,
    vehicle: vehicle ? vehicleJson(vehicle) : null,
    odometer_start: service.odometerStart,
    odometer_end: service.odometerEnd,
    check_in_at: iso(service.checkInAt),
    check_out_at: iso(service.checkOutAt),
    notes: service.notesIn,
    operational_status: service.operationalStatus
      ? {
          code: service.operationalStatus.code,
          label: service.operationalStatus.label,
          recorded_at: iso(service.operationalStatus.recordedAt),
        }
      : null,
  };
}

/** The driver's service of today in the delegation, running or finished. */
export function dailyService(
  store: Store,
  delegationId: number,
  driverId: number,
): DelegationServiceRecord | undefined {
  const now = store.now();
  // Searches a reversed copy, so the service stored last wins when several match. A running
  // service matches whatever day it began, but a finished one only on its check-in day: checked in
  // at 23:30 and out at 00:30, it is no longer today's service once it ends.
  return [...store.state.delegationServices]
    .reverse()
    .find(
      (service) =>
        service.delegationId === delegationId &&
        service.driverId === driverId &&
        (service.checkOutAt === null || sameLocalDay(service.checkInAt, now)),
    );
}

export function delegationVehicles(store: Store, delegation: DelegationRecord): VehicleRecord[] {
  // Ids that match no vehicle are dropped rather than sent as null, and the delegation's own order
  // is kept.
  return delegation.vehicleIds
    .map((id) => store.vehicle(id))
    .filter((vehicle): vehicle is VehicleRecord => vehicle !== undefined);
}

/**
 * Builds a delegation as seen by one driver: tag, assigned vehicle, daily service and the right to
 * check in all depend on who asks, while the planning and vehicle list do not.
 */
export function delegationJson(
  store: Store,
  delegation: DelegationRecord,
  driver: DriverRecord,
): JsonObject {
  const member = delegation.members.find((candidate) => candidate.driverId === driver.id);
  // The driver may not be a member, or may have no vehicle assigned; both lead to a null
  // assigned_vehicle.
  const assigned = member?.assignedVehicleId ? store.vehicle(member.assignedVehicleId) : undefined;
  const daily = dailyService(store, delegation.id, driver.id);
  const running = store.runningService(driver.id);
  // The delegation's own setting is the starting point, and an unset one means check-in is
  // allowed. The checks below can only withdraw that permission, not grant it.
  let canCheckIn = delegation.canCheckIn ?? true;
  let reason = delegation.checkInUnavailableReason;
  // A driver can be in one service at a time, so one running in another delegation blocks check-in
  // here too. The ??= keeps a reason already stored on the delegation and fills in a default only
  // when there is none.
  if (running) {
    canCheckIn = false;
    reason ??=
      running.delegationId === delegation.id
        ? 'Votre service est en cours.'
        : 'Un autre service est en cours.';
  } else if (daily?.checkOutAt) {
    // One service per day: having checked out today, the driver cannot check in again before the
    // next local day. The stored reason is passed on unchanged.
    canCheckIn = false;
  }
  return {
    id: delegation.id,
    name: delegation.name,
    event: {
      id: delegation.event.id,
      name: delegation.event.name,
      status_label: delegation.event.statusLabel,
    },
    driver_tag: member?.tag ?? null,
    delegation_number: delegation.delegationNumber,
    assigned_vehicle: assigned ? vehicleJson(assigned) : null,
    vehicles: delegationVehicles(store, delegation).map(vehicleJson),
    can_check_in: canCheckIn,
    check_in_unavailable_reason: reason,
    planning: planningStepsJson(store, delegation),
    daily_service: daily
      ? {
          id: daily.id,
          status: daily.checkOutAt ? 'checked_out' : 'checked_in',
          check_in_at: iso(daily.checkInAt),
          check_out_at: iso(daily.checkOutAt),
        }
      : null,
  };
}

/**
 * Fuller than personJson, with phone, email and organization but no avatar. The drivers in
 * workspaceJson share these keys, so both lists can be read the same way.
 */
function contactJson(person: PersonRecord): JsonObject {
  return {
    id: person.id,
    name: person.name,
    role: person.role,
    role_label: person.roleLabel,
    organization: person.organization,
    phone: person.phone,
    email: person.email,
  };
}

export function unreadDelegationCount(
  store: Store,
  delegationId: number,
  driverId: number,
): number {
  // The read position is a message id, and a driver who has read nothing starts at 0.
  const readThrough =
    store.state.delegationReads.get(delegationReadKey(delegationId, driverId)) ?? 0;
  // Own messages do not count as unread. With 12 as the read position and messages 11 to 14, where
  // 13 is the driver's own, only 14 counts. This relies on later messages having higher ids.
  return store.state.delegationMessages.filter(
    (message) =>
      message.delegationId === delegationId &&
      message.driverId !== driverId &&
      message.id > readThrough,
  ).length;
}

/**
 * Builds the delegation's working page for one driver: contacts, planning, teammates and unread
 * count. The service is filled in only if the driver's running one belongs to this delegation; one
 * running elsewhere leaves it null.
 */
export function workspaceJson(
  store: Store,
  delegation: DelegationRecord,
  driver: DriverRecord,
): JsonObject {
  const running = store.runningService(driver.id);
  // Contacts whose id is not found are left out of the list.
  const persons = delegation.contactIds
    .map((id) => store.person(id))
    .filter((person): person is PersonRecord => person !== undefined);
  // Looked up separately from contactIds, so the main contact can be present here without
  // appearing in contacts.
  const main =
    delegation.mainContactId === null ? undefined : store.person(delegation.mainContactId);
  return {
    id: delegation.id,
    name: delegation.name,
    delegation_number: delegation.delegationNumber,
    event: {
      id: delegation.event.id,
      name: delegation.event.name,
      status_label: delegation.event.statusLabel,
    },
    unread_count: unreadDelegationCount(store, delegation.id, driver.id),
    service: running && running.delegationId === delegation.id ? serviceJson(store, running) : null,
    hotel: { ...delegation.hotel },
    contacts: persons.map(contactJson),
    main_contact: main ? contactJson(main) : null,
    instructions: delegation.instructions,
    planning: planningStepsJson(store, delegation),
    drivers: delegation.members.flatMap((member) => {
      const teammate = store.driver(member.driverId);
      // Returning an empty array makes flatMap skip the member, so an unknown driver leaves no gap
      // in the list.
      if (!teammate) return [];
      const service = store.runningService(teammate.id);
      // A teammate working for another delegation is shown as not in service here, and that
      // service's operational status is not passed on.
      const inThisDelegation = service?.delegationId === delegation.id ? service : undefined;
      // The driver who asks is listed too, marked by is_me. The email is withheld from teammates,
      // while the phone number is given.
      return [
        {
          id: teammate.id,
          name: fullName(teammate),
          role: 'driver',
          role_label: 'Chauffeur',
          organization: store.company(teammate.companyId)?.name ?? null,
          phone: teammate.phone,
          email: null,
          driver_tag: member.tag,
          is_me: teammate.id === driver.id,
          in_service: inThisDelegation !== undefined,
          operational_status: inThisDelegation?.operationalStatus
            ? { label: inThisDelegation.operationalStatus.label }
            : null,
        },
      ];
    }),
  };
}

/**
 * is_mine depends on the viewer, so the same message gives different JSON to its author and to
 * others, and the result cannot be shared between drivers.
 */
export function delegationMessageJson(
  message: DelegationMessageRecord,
  viewerId: number,
): JsonObject {
  return {
    id: message.id,
    is_mine: message.driverId === viewerId,
    sender_name: message.senderName,
    sender_role: message.senderRole,
    content: message.content,
    operational_action: message.operationalAction,
    service_id: message.serviceId,
    recorded_at: iso(message.recordedAt),
    created_at: iso(message.createdAt),
  };
}
