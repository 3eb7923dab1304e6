// Mission rules the driver routes and the dispatcher controls share: the current mission, status changes, new missions.
import { addMinutes, localDate, startOfLocalDay } from './format';
import { Validator, isPlainObject } from './http/validate';
import { ACTIVE_STATUSES, MISSION_STATUSES, type MissionFilter } from './missionRules';
import type {
  DriverRecord,
  FlightRecord,
  MissionRecord,
  MissionStatus,
  PlaceRecord,
  Store,
} from './state';

export function isActive(mission: MissionRecord): boolean {
  return ACTIVE_STATUSES.has(mission.status);
}

/** The mission the driver works on now: the one named current while it still needs him. */
export function currentMission(store: Store, driver: DriverRecord): MissionRecord | null {
  // The stored id may be out of date, so it is checked on each read: a mission that is gone,
  // belongs to another driver or is no longer active gives null. The id itself is left unchanged.
  if (driver.currentMissionId === null) return null;
  const mission = store.mission(driver.currentMissionId);
  return mission && mission.driverId === driver.id && isActive(mission) ? mission : null;
}

/** After the current mission ends, the next active one (earliest first) takes its place. */
export function pickNextCurrent(store: Store, driver: DriverRecord): void {
  // filter() returns a new array, so sorting it leaves the store's own order alone. With no active
  // mission left, [0] is undefined and the driver ends up with null.
  const next = store.state.missions
    .filter((mission) => mission.driverId === driver.id && isActive(mission))
    .sort((a, b) => a.scheduledAt.getTime() - b.scheduledAt.getTime())[0];
  driver.currentMissionId = next?.id ?? null;
}

/**
 * Applies the status as given, without checking that the step from the old one is allowed; that is
 * up to the caller. A single `now` keeps the history entry and completedAt identical.
 */
export function setStatus(store: Store, mission: MissionRecord, status: MissionStatus): void {
  const now = store.now();
  mission.status = status;
  mission.history.push({ status, at: now });
  // Moving a completed mission back to another status clears its completion time.
  mission.completedAt = status === 'completed' ? now : null;
  const driver = mission.driverId === null ? undefined : store.driver(mission.driverId);
  // Has to run after the status is set, because isActive reads it: earlier, the ending mission
  // would still count as active and could be picked again. A change to a mission that is not the
  // driver's current one leaves his choice alone.
  if (driver && driver.currentMissionId === mission.id && !isActive(mission))
    pickNextCurrent(store, driver);
}

export function listMissions(
  store: Store,
  driver: DriverRecord,
  filter: MissionFilter,
): MissionRecord[] {
  const now = store.now();
  // This fresh array is what makes the in-place sort under 'all' harmless to the store.
  const mine = store.state.missions.filter((mission) => mission.driverId === driver.id);
  const byTime = (a: MissionRecord, b: MissionRecord) =>
    a.scheduledAt.getTime() - b.scheduledAt.getTime();
  switch (filter) {
    case 'active':
      return mine.filter(isActive).sort(byTime);
    // The bound is today's midnight, not the present moment: at 15:00 a mission planned for 08:00
    // today is still listed, yesterday's is not.
    case 'upcoming':
      return mine
        .filter(
          (mission) =>
            ['pending', 'assigned', 'accepted'].includes(mission.status) &&
            mission.scheduledAt >= startOfLocalDay(now),
        )
        .sort(byTime);
    case 'completed':
      // Swapping the arguments reverses the order, so the latest scheduled mission comes first.
      return mine.filter((mission) => mission.status === 'completed').sort((a, b) => byTime(b, a));
    case 'all':
      return mine.sort((a, b) => byTime(b, a));
  }
}

/**
 * Each part is looked up on its own, nested key first, then flat key, so pickup.address can be
 * combined with pickup_latitude. A coordinate of 0 is kept, because ?? only skips null.
 */
function place(
  v: Validator,
  input: Record<string, unknown>,
  prefix: 'pickup' | 'dropoff',
): PlaceRecord {
  const nested = isPlainObject(input[prefix]) ? input[prefix] : {};
  // The nested object gets its own validator, since its keys carry no prefix.
  const nv = new Validator(nested);
  const result: PlaceRecord = {
    address: nv.string('address', { max: 255 }) ?? v.string(`${prefix}_address`, { max: 255 }),
    latitude:
      nv.number('latitude', { min: -90, max: 90 }) ??
      v.number(`${prefix}_latitude`, { min: -90, max: 90 }),
    longitude:
      nv.number('longitude', { min: -180, max: 180 }) ??
      v.number(`${prefix}_longitude`, { min: -180, max: 180 }),
  };
  // Moves nested problems to the caller's validator under a full name: `latitude` becomes
  // `pickup.latitude`. Without this they would be lost, as `nv` is never checked itself.
  for (const [field, messages] of Object.entries(nv.errorMap))
    for (const message of messages) v.fail(`${prefix}.${field}`, message);
  return result;
}

/**
 * Null means either no flight or a refused one; in the second case `v` holds the error. Only the
 * number is mandatory.
 */
function flight(v: Validator): FlightRecord | null {
  const value = v.object('flight');
  if (!value) return null;
  if (typeof value.number !== 'string' || value.number.trim() === '') {
    v.fail('flight.number', 'Le champ flight.number est obligatoire.');
    return null;
  }
  // Optional texts of the wrong type become null without an error.
  const text = (key: string) => (typeof value[key] === 'string' ? (value[key] as string) : null);
  const direction =
    value.direction === 'arrivals' || value.direction === 'departures' ? value.direction : null;
  // Entries that are not objects are dropped, and absent keys become '', so each airport has its
  // four texts.
  const airports = Array.isArray(value.airports)
    ? value.airports.filter(isPlainObject).map((airport) => ({
        code: String(airport.code ?? ''),
        name: String(airport.name ?? ''),
        arrivals_url: String(airport.arrivals_url ?? ''),
        departures_url: String(airport.departures_url ?? ''),
      }))
    : [];
  return {
    number: value.number,
    origin: text('origin'),
    destination: text('destination'),
    scheduled_label: text('scheduled_label'),
    terminal: text('terminal'),
    airport_code: text('airport_code'),
    direction,
    airports,
  };
}

/**
 * A mission built from dispatcher input (flat keys or nested pickup/dropoff/client objects).
 * Validation problems are left in `v`; the caller checks it.
 */
export function missionFromInput(
  store: Store,
  v: Validator,
  input: Record<string, unknown>,
  driver: DriverRecord | null,
  defaultStatus: MissionStatus,
): MissionRecord {
  const now = store.now();
  // The id is taken before the caller checks `v`, so input that is refused later has asked for one
  // too.
  const id = store.nextId('mission');
  // An invalid status also falls back to the default here, but its error remains in `v`.
  const status = v.oneOf('status', MISSION_STATUSES) ?? defaultStatus;
  // A `client` that is not an object is ignored without an error, and the flat client_name and
  // client_phone keys are used.
  const client = isPlainObject(input.client) ? new Validator(input.client) : null;
  // Without a date, a mission created at 14:00 is planned for 14:30.
  const scheduledAt = v.dateTime('scheduled_at') ?? addMinutes(now, 30);
  const clientName = client?.string('name', { max: 255 }) ?? null;
  const clientPhone = client?.string('phone', { max: 32 }) ?? null;
  // Must follow both client reads, since errorMap only holds what has been recorded so far.
  for (const [field, messages] of Object.entries(client?.errorMap ?? {})) {
    for (const message of messages) v.fail(`client.${field}`, message);
  }
  // The mission is only built here, not added to the store or made current. A missing reference is
  // made from the year and the id: id 42 in 2025 gives ORV-250042, and longer ids are not cut. A
  // price of 0 is kept; 35 applies only when both price keys yield null.
  return {
    id,
    driverId: driver?.id ?? null,
    companyId: driver?.companyId ?? 3,
    reference:
      v.string('reference', { max: 64 }) ??
      `ORV-${localDate(now).slice(2, 4)}${String(id).padStart(4, '0')}`,
    status,
    scheduledAt,
    clientName: clientName ?? v.string('client_name', { max: 255 }) ?? 'Client ORVE',
    clientPhone: clientPhone ?? v.string('client_phone', { max: 32 }),
    pickup: givenOr(place(v, input, 'pickup'), DEFAULT_PICKUP),
    dropoff: givenOr(place(v, input, 'dropoff'), DEFAULT_DROPOFF),
    price:
      v.number('price', { min: 0, max: 100_000 }) ??
      v.number('estimated_price', { min: 0, max: 100_000 }) ??
      35,
    currency: v.string('currency', { max: 3 }) ?? 'EUR',
    distanceKm: v.number('distance_km', { min: 0, max: 10_000 }) ?? 8.4,
    notes: v.string('notes', { max: 2000 }),
    flight: flight(v),
    completedAt: status === 'completed' ? now : null,
    proof: null,
    history: [{ status, at: now }],
  };
}

const DEFAULT_PICKUP: PlaceRecord = {
  address: 'Gare de Bruxelles-Midi, 1060 Saint-Gilles',
  latitude: 50.8357,
  longitude: 4.3358,
};
const DEFAULT_DROPOFF: PlaceRecord = {
  address: 'Place Flagey 18, 1050 Ixelles',
  latitude: 50.8275,
  longitude: 4.3722,
};

/** The place as given; a default one only when nothing of it was given (an address keeps no foreign coordinates). */
function givenOr(given: PlaceRecord, fallback: PlaceRecord): PlaceRecord {
  // One given part is enough: an address alone keeps null coordinates instead of pointing to the
  // default place.
  const anything = given.address !== null || given.latitude !== null || given.longitude !== null;
  // The copy gives each mission its own object, so changing its place later cannot alter the
  // shared default.
  return anything ? given : { ...fallback };
}
