/*
 * Turns the workspace answer into the typed data of a delegation's page, and builds the title and
 * subtitle of its contact cards. `workspaceFromJson` is the entry point: it reads the simple
 * fields itself and hands people, planning steps and the running service to their own readers.
 * Missing data mostly becomes null, zero or an empty list, so the page can still open on a partial
 * answer.
 */
import {
  intOf,
  isJsonObject,
  nonEmptyText,
  objectOf,
  textOf,
  type Json,
  type JsonObject,
} from '@core/parse';
import { parseList } from '@core/parseList';
import { idOf } from './DelegationFormatError';
import { planningStepFromJson, type PlanningStep } from './PlanningStep';

/** A person of the delegation: a contact, a liaison officer or a fellow driver. */
export interface DelegationContact {
  name: string | null;
  /**
   * True only for the exact role code 'lo'.
   */
  isLiaisonOfficer: boolean;
  roleLabel: string | null;
  organization: string | null;
  phone: string | null;
  email: string | null;
  driverTag: string | null;
  isMe: boolean;
  inService: boolean;
  operationalStatusLabel: string | null;
}

/** The driver's running service in this delegation. */
export interface WorkspaceService {
  id: number;
  checkInAt: string | null;
  lastAction: { label: string | null; recordedAt: string | null } | null;
}

/** The delegation's page: the driver's sheet, the team and what the thread needs. */
export interface DelegationWorkspace {
  name: string | null;
  eventName: string | null;
  /**
   * Never negative: a missing count or -3 both give 0, while 4 stays 4.
   */
  unreadCount: number;
  service: WorkspaceService | null;
  hotel: { name: string | null; address: string | null };
  contacts: DelegationContact[];
  /**
   * Read separately from `contacts`, so the same person may appear in both.
   */
  mainContact: DelegationContact | null;
  instructions: string | null;
  planning: PlanningStep[];
  drivers: DelegationContact[];
  /** Read from the copy kept on the phone. */
  offline: boolean;
}

/**
 * No field is required, so a person without a name is kept. Flags need a literal true: 1 or "true"
 * reads as false.
 */
export function contactFromJson(json: JsonObject): DelegationContact {
  const status = json.operational_status;
  return {
    name: textOf(json.name),
    isLiaisonOfficer: json.role === 'lo',
    roleLabel: nonEmptyText(json.role_label),
    organization: nonEmptyText(json.organization),
    phone: nonEmptyText(json.phone),
    email: nonEmptyText(json.email),
    driverTag: nonEmptyText(json.driver_tag),
    isMe: json.is_me === true,
    inService: json.in_service === true,
    operationalStatusLabel: isJsonObject(status) ? nonEmptyText(status.label) : null,
  };
}

/**
 * Anything but an object means no running service. An object with a bad id throws from `idOf`, and
 * as no `parseList` surrounds this call, the whole workspace fails with it.
 */
function serviceOf(value: Json | undefined): WorkspaceService | null {
  if (!isJsonObject(value)) return null;
  const status = value.operational_status;
  return {
    id: idOf(value.id, 'Service'),
    checkInAt: textOf(value.check_in_at),
    lastAction: isJsonObject(status)
      ? { label: textOf(status.label), recordedAt: textOf(status.recorded_at) }
      : null,
  };
}

/** The workspace answer's `data`; only a running service without an integer id fails. */
export function workspaceFromJson(json: JsonObject, offline: boolean): DelegationWorkspace {
  const hotel = objectOf(json.hotel);
  // Only the `items` of each parsed list are kept; the number of unreadable entries is not passed
  // on to the page.
  return {
    name: nonEmptyText(json.name),
    eventName: isJsonObject(json.event) ? nonEmptyText(json.event.name) : null,
    unreadCount: Math.max(0, intOf(json.unread_count) ?? 0),
    service: serviceOf(json.service),
    hotel: { name: nonEmptyText(hotel.name), address: nonEmptyText(hotel.address) },
    contacts: parseList(json.contacts, contactFromJson).items,
    mainContact: isJsonObject(json.main_contact) ? contactFromJson(json.main_contact) : null,
    instructions: nonEmptyText(json.instructions),
    planning: parseList(json.planning, planningStepFromJson).items,
    drivers: parseList(json.drivers, contactFromJson).items,
    offline,
  };
}

/** The subtitle of a contact card: what is known of the person, joined with " · ". */
export function contactSubtitle(contact: DelegationContact, driver: boolean): string {
  // The server's role label wins; 'Chauffeur' only fills the gap for people listed as drivers.
  const role = contact.roleLabel ?? (driver ? 'Chauffeur' : null);
  // The order here is the order on the card. A driver without a role label, tagged B2 and in
  // service, gives "Chauffeur · B2 · En service".
  return [
    role,
    contact.organization,
    contact.phone,
    contact.email,
    contact.driverTag,
    contact.inService ? 'En service' : null,
    contact.operationalStatusLabel,
  ]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
}

export function contactTitle(contact: DelegationContact): string {
  // "Ana" becomes "Ana · Vous" on the driver's own card.
  return `${contact.name ?? ''}${contact.isMe ? ' · Vous' : ''}`;
}
