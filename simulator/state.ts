// The simulator's whole world: one in-memory object, rebuilt from the seed on reset.
import type { MissionStatus } from './missionRules';

export type { MissionStatus };

export type EmploymentType = 'independent' | 'internal';

export interface CompanyRecord {
  id: number;
  name: string;
}

export interface IdentityRecord {
  complete: boolean;
  completedAt: Date | null;
  requestKey: string | null;
  photoFileId: number | null;
  rotation: number;
}

/**
 * Pauses sit both on a driver (`pause`) and in a shift's `pauses`, and the two share one id
 * sequence: nextIdsAfter looks through both to find where the pause ids continue.
 */
export interface PauseRecord {
  id: number;
  startedAt: Date;
  expectedMinutes: number;
  reason: string | null;
  endedAt: Date | null;
}

export interface LocationRecord {
  driverId: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  /**
   * This time decides which of two reports is the driver's last position; receivedAt plays no part
   * in recordLocation.
   */
  recordedAt: Date;
  receivedAt: Date;
  source: 'live' | 'batch' | 'go-online';
  /** The device's id of the report; a replay of it is recorded once. */
  mobileActionId: string | null;
}

export interface DriverRecord {
  id: number;
  companyId: number;
  email: string | null;
  /** Demo password of a seed account; null for team members who cannot log in. */
  password: string | null;
  firstName: string;
  lastName: string;
  phone: string | null;
  avatarUrl: string | null;
  employmentType: EmploymentType;
  isOnline: boolean;
  identity: IdentityRecord;
  currentMissionId: number | null;
  pause: PauseRecord | null;
  /**
   * recordLocation puts here the very object it also appends to the history, so a change to one is
   * a change to the other. It stays here even after the history has dropped that position.
   */
  lastLocation: LocationRecord | null;
  contactIds: number[];
  pushToken: string | null;
}

export interface VehicleRecord {
  id: number;
  companyId: number;
  plate: string;
  brand: string;
  model: string;
  type: string;
  color: string;
  currentMileage: number;
}

export interface PlaceRecord {
  address: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface AirportBoardRecord {
  code: string;
  name: string;
  arrivals_url: string;
  departures_url: string;
}

export interface FlightRecord {
  number: string;
  origin: string | null;
  destination: string | null;
  scheduled_label: string | null;
  terminal: string | null;
  airport_code: string | null;
  direction: 'arrivals' | 'departures' | null;
  airports: AirportBoardRecord[];
}

export interface MissionProof {
  recipientName: string;
  deliveryNotes: string;
  photoFileId: number | null;
}

export interface MissionRecord {
  id: number;
  driverId: number | null;
  companyId: number;
  reference: string;
  status: MissionStatus;
  scheduledAt: Date;
  clientName: string | null;
  clientPhone: string | null;
  pickup: PlaceRecord;
  dropoff: PlaceRecord;
  price: number | null;
  currency: string;
  distanceKm: number | null;
  notes: string | null;
  flight: FlightRecord | null;
  completedAt: Date | null;
  proof: MissionProof | null;
  history: { status: MissionStatus; at: Date }[];
}

export type OfferStatus = 'pending' | 'accepted' | 'declined' | 'expired' | 'withdrawn';

export interface OfferRecord {
  id: number;
  driverId: number;
  missionId: number;
  status: OfferStatus;
  createdAt: Date;
  expiresAt: Date;
  timeoutSeconds: number;
  distanceKm: number | null;
}

export interface ShiftRecord {
  id: number;
  driverId: number;
  vehicleId: number;
  clockInAt: Date;
  /**
   * Null means the shift is still open. Store.openShift tests for exactly null, so undefined would
   * make the shift look closed.
   */
  clockOutAt: Date | null;
  kmStart: number;
  kmEnd: number | null;
  notesIn: string | null;
  notesOut: string | null;
  photosIn: Record<string, number>;
  photosOut: Record<string, number>;
  pauses: PauseRecord[];
}

export interface IncidentRecord {
  id: number;
  driverId: number;
  type: string;
  severity: string;
  title: string;
  description: string;
  missionId: number | null;
  mobileActionId: string | null;
  photoFileId: number | null;
  createdAt: Date;
}

export interface TicketRecord {
  id: number;
  driverId: number;
  subject: string;
  message: string;
  priority: string;
  category: string;
  status: 'open';
  createdAt: Date;
}

export type DocumentStatus =
  | 'missing'
  | 'pending'
  | 'uploaded'
  | 'valid'
  | 'expiring'
  | 'expired'
  | 'rejected';

export interface DocumentRecord {
  id: number;
  driverId: number;
  type: string;
  status: DocumentStatus;
  uploadedAt: Date | null;
  expiresAt: Date | null;
  fileId: number | null;
  fileName: string | null;
}

export interface AvailabilityRecord {
  id: number;
  driverId: number;
  startDate: string;
  endDate: string;
  reason: string;
  status: 'pending' | 'approved' | 'rejected';
  createdAt: Date;
}

export interface PersonRecord {
  id: number;
  name: string;
  avatarUrl: string | null;
  role: string;
  roleLabel: string | null;
  organization: string | null;
  phone: string | null;
  email: string | null;
}

export type ConversationKey = string;

export interface MessageRecord {
  id: number;
  driverId: number;
  conversationKey: ConversationKey;
  direction: 'from_driver' | 'to_driver';
  content: string;
  senderName: string;
  createdAt: Date;
  isRead: boolean;
  mobileActionId: string | null;
}

export interface DelegationStepRecord {
  id: number;
  startsAt: Date;
  endsAt: Date | null;
  title: string;
  status: string;
  statusLabel: string | null;
  pickup: string | null;
  dropoff: string | null;
  driverId: number | null;
  vehiclePlate: string | null;
  notes: string | null;
}

export interface DelegationMemberRecord {
  driverId: number;
  tag: string;
  assignedVehicleId: number | null;
}

export interface DelegationRecord {
  id: number;
  name: string;
  delegationNumber: string;
  event: { id: number; name: string; statusLabel: string | null };
  hotel: { name: string | null; address: string | null };
  instructions: string;
  contactIds: number[];
  mainContactId: number | null;
  members: DelegationMemberRecord[];
  vehicleIds: number[];
  canCheckIn: boolean | null;
  checkInUnavailableReason: string | null;
  planning: DelegationStepRecord[];
}

export interface OperationalStatusRecord {
  code: string;
  label: string;
  recordedAt: Date;
}

export interface DelegationServiceRecord {
  id: number;
  delegationId: number;
  driverId: number;
  vehicleId: number;
  odometerStart: number;
  odometerEnd: number | null;
  checkInAt: Date;
  /**
   * Null marks the service as still running, which is what Store.runningService searches for.
   */
  checkOutAt: Date | null;
  notesIn: string;
  notesOut: string | null;
  photoInFileId: number | null;
  photoOutFileId: number | null;
  operationalStatus: OperationalStatusRecord | null;
}

export interface DelegationMessageRecord {
  id: number;
  delegationId: number;
  /** The driver who wrote it; null for the team (dispatch, LO, coordinators). */
  driverId: number | null;
  senderName: string;
  senderRole: string | null;
  content: string;
  operationalAction: string | null;
  serviceId: number | null;
  recordedAt: Date;
  createdAt: Date;
  mobileActionId: string | null;
}

export interface AppUpdateRecord {
  version: string;
  versionCode: number;
  downloadUrl: string;
  forceUpdate: boolean;
  releaseNotes: string | null;
}

export interface SessionRecord {
  driverId: number;
  createdAt: Date;
}

/**
 * Companies, drivers, vehicles, persons and delegations have no kind here, so Store.nextId cannot
 * number them. A kind added here needs an entry in the `used` table of nextIdsAfter, which does
 * not compile without it.
 */
export type IdKind =
  | 'mission'
  | 'offer'
  | 'shift'
  | 'pause'
  | 'incident'
  | 'ticket'
  | 'document'
  | 'availability'
  | 'message'
  | 'delegationMessage'
  | 'delegationService';

/**
 * Records point to one another by id, and Store resolves an id by scanning a list for its first
 * match. Two records with the same id in one list would leave the second out of reach of those
 * lookups.
 */
export interface SimState {
  companies: CompanyRecord[];
  drivers: DriverRecord[];
  vehicles: VehicleRecord[];
  persons: PersonRecord[];
  missions: MissionRecord[];
  offers: OfferRecord[];
  shifts: ShiftRecord[];
  incidents: IncidentRecord[];
  tickets: TicketRecord[];
  documents: DocumentRecord[];
  availability: AvailabilityRecord[];
  messages: MessageRecord[];
  delegations: DelegationRecord[];
  delegationServices: DelegationServiceRecord[];
  delegationMessages: DelegationMessageRecord[];
  /** `${delegationId}:${driverId}` → highest message id the driver marked read. */
  delegationReads: Map<string, number>;
  locations: LocationRecord[];
  appUpdate: AppUpdateRecord | null;
  sessions: Map<string, SessionRecord>;
  /**
   * The id to hand out next, not the last one used: with 8 stored, the next record gets 8.
   */
  nextIds: Record<IdKind, number>;
}

/** Newest positions kept; older ones are dropped so a long run stays small. */
export const LOCATION_HISTORY_LIMIT = 5000;

/**
 * Delegation 3 and driver 17 give "3:17". The colon keeps apart pairs that would otherwise run
 * together, such as 1 and 23 against 12 and 3.
 */
export function delegationReadKey(delegationId: number, driverId: number): string {
  return `${delegationId}:${driverId}`;
}

/** Owns the state object, the ids and the clock; every route reads and writes through it. */
export class Store {
  /**
   * reset() puts a whole new object here, so read `store.state` afresh rather than keep it, or a
   * record from it, across a reset: writes to a kept one would no longer reach the current state.
   */
  state: SimState;

  constructor(
    private readonly seed: (now: Date) => SimState,
    private readonly clock: () => number,
  ) {
    // Parameter properties are assigned before the constructor body runs, so now() can already use
    // the clock here.
    this.state = seed(this.now());
  }

  now(): Date {
    return new Date(this.clock());
  }

  nowMs(): number {
    return this.clock();
  }

  /** Back to the seed. Sessions of drivers that still exist survive, so a reset does not log everyone out. */
  reset(): void {
    // The old map has to be taken before the next line replaces the state, because the seeded
    // state comes with its own sessions map.
    const sessions = this.state.sessions;
    this.state = this.seed(this.now());
    // The driver is looked up in the new state, so one added since the seed loses the session, and
    // so does one whose seeded password is null. A kept session retains its token and createdAt.
    for (const [token, session] of sessions) {
      if (this.driver(session.driverId)?.password) this.state.sessions.set(token, session);
    }
  }

  /**
   * Reads and increments without awaiting, so two requests in the same process cannot get the same
   * id. With 7 stored it returns 7 and leaves 8. The id is used up even if the caller then stores
   * no record.
   */
  nextId(kind: IdKind): number {
    const id = this.state.nextIds[kind];
    this.state.nextIds[kind] = id + 1;
    return id;
  }

  /**
   * Gives the live record, not a copy: recordLocation changes the state by assigning to it. An
   * unknown id gives undefined. The other lookups by id below work the same way.
   */
  driver(id: number): DriverRecord | undefined {
    return this.state.drivers.find((driver) => driver.id === id);
  }

  company(id: number): CompanyRecord | undefined {
    return this.state.companies.find((company) => company.id === id);
  }

  vehicle(id: number): VehicleRecord | undefined {
    return this.state.vehicles.find((vehicle) => vehicle.id === id);
  }

  person(id: number): PersonRecord | undefined {
    return this.state.persons.find((person) => person.id === id);
  }

  mission(id: number): MissionRecord | undefined {
    return this.state.missions.find((mission) => mission.id === id);
  }

  delegation(id: number): DelegationRecord | undefined {
    return this.state.delegations.find((delegation) => delegation.id === id);
  }

  /**
   * Returns the first match in list order, so it relies on a driver having at most one open shift;
   * with none it gives undefined.
   */
  openShift(driverId: number): ShiftRecord | undefined {
    return this.state.shifts.find(
      (shift) => shift.driverId === driverId && shift.clockOutAt === null,
    );
  }

  runningService(driverId: number): DelegationServiceRecord | undefined {
    return this.state.delegationServices.find(
      (service) => service.driverId === driverId && service.checkOutAt === null,
    );
  }

  /** The report of that driver and device id already recorded, if any. */
  recordedLocation(driverId: number, mobileActionId: string): LocationRecord | undefined {
    // Both parts must match, so two drivers can use the same device id. The search covers the
    // positions still in the history, and those stored with a null id do not match.
    return this.state.locations.find(
      (location) => location.driverId === driverId && location.mobileActionId === mobileActionId,
    );
  }

  /**
   * Records a position; one that carries the device id of a report already recorded for that
   * driver is that report again, and changes nothing. Says whether it was recorded now.
   */
  recordLocation(location: LocationRecord): boolean {
    // Without a device id there is nothing to compare, so such a report is recorded each time,
    // even when it equals an earlier one.
    if (
      location.mobileActionId !== null &&
      this.recordedLocation(location.driverId, location.mobileActionId)
    )
      return false;
    const driver = this.driver(location.driverId);
    // Reports can arrive out of order. With one from 10:05 held, a late one from 10:02 enters the
    // history but does not move the driver back; one with the same time replaces it. A report for
    // an unknown driver skips this step and is still stored below.
    if (driver && (!driver.lastLocation || driver.lastLocation.recordedAt <= location.recordedAt)) {
      driver.lastLocation = location;
    }
    this.state.locations.push(location);
    // New entries are appended as they arrive, so cutting from the front removes those received
    // first. At 5001 entries the splice removes one.
    if (this.state.locations.length > LOCATION_HISTORY_LIMIT) {
      this.state.locations.splice(0, this.state.locations.length - LOCATION_HISTORY_LIMIT);
    }
    return true;
  }
}

/** Ids continue after the highest one of each kind in the seed (and never below its floor). */
export function nextIdsAfter(
  state: Omit<SimState, 'nextIds'>,
  floors: Partial<Record<IdKind, number>> = {},
): Record<IdKind, number> {
  const used: Record<IdKind, number[]> = {
    mission: state.missions.map((m) => m.id),
    offer: state.offers.map((o) => o.id),
    shift: state.shifts.map((s) => s.id),
    pause: [
      ...state.shifts.flatMap((s) => s.pauses.map((p) => p.id)),
      ...state.drivers.flatMap((d) => (d.pause ? [d.pause.id] : [])),
    ],
    incident: state.incidents.map((i) => i.id),
    ticket: state.tickets.map((t) => t.id),
    document: state.documents.map((d) => d.id),
    availability: state.availability.map((a) => a.id),
    message: state.messages.map((m) => m.id),
    delegationMessage: state.delegationMessages.map((m) => m.id),
    delegationService: state.delegationServices.map((s) => s.id),
  };
  // The cast covers a table that is still empty; the loop fills it completely, since `used` must
  // hold an entry for each kind.
  const next = {} as Record<IdKind, number>;
  // For ids 3 and 9 without a floor the candidates are 1, 4 and 10, so the next id is 10; a floor
  // of 100 would win instead. An empty list leaves just the floor, or 1 without one.
  for (const kind of Object.keys(used) as IdKind[])
    next[kind] = Math.max(floors[kind] ?? 1, ...used[kind].map((id) => id + 1));
  return next;
}
