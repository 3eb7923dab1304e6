import { intOf, isJsonObject, type Json, type JsonObject } from '@core/parse';
import { planningStepFromJson, type PlanningStep } from './PlanningStep';
import { idOf, nonEmpty, objectOf, rows, textOrNull } from './read';

/** A person of the delegation: a contact, a liaison officer or a fellow driver. */
export interface DelegationContact {
  name: string | null;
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
  unreadCount: number;
  service: WorkspaceService | null;
  hotel: { name: string | null; address: string | null };
  contacts: DelegationContact[];
  mainContact: DelegationContact | null;
  instructions: string | null;
  planning: PlanningStep[];
  drivers: DelegationContact[];
  /** Read from the copy kept on the phone. */
  offline: boolean;
}

export function contactFromJson(json: JsonObject): DelegationContact {
  const status = json.operational_status;
  return {
    name: textOrNull(json.name),
    isLiaisonOfficer: json.role === 'lo',
    roleLabel: nonEmpty(json.role_label),
    organization: nonEmpty(json.organization),
    phone: nonEmpty(json.phone),
    email: nonEmpty(json.email),
    driverTag: nonEmpty(json.driver_tag),
    isMe: json.is_me === true,
    inService: json.in_service === true,
    operationalStatusLabel: isJsonObject(status) ? nonEmpty(status.label) : null,
  };
}

function serviceOf(value: Json | undefined): WorkspaceService | null {
  if (!isJsonObject(value)) return null;
  const status = value.operational_status;
  return {
    id: idOf(value.id, 'Service'),
    checkInAt: textOrNull(value.check_in_at),
    lastAction: isJsonObject(status)
      ? { label: textOrNull(status.label), recordedAt: textOrNull(status.recorded_at) }
      : null,
  };
}

/** The workspace answer's `data`; only a running service without an integer id fails. */
export function workspaceFromJson(json: JsonObject, offline: boolean): DelegationWorkspace {
  const hotel = objectOf(json.hotel);
  return {
    name: nonEmpty(json.name),
    eventName: isJsonObject(json.event) ? nonEmpty(json.event.name) : null,
    unreadCount: Math.max(0, intOf(json.unread_count) ?? 0),
    service: serviceOf(json.service),
    hotel: { name: nonEmpty(hotel.name), address: nonEmpty(hotel.address) },
    contacts: rows(json.contacts).map(contactFromJson),
    mainContact: isJsonObject(json.main_contact) ? contactFromJson(json.main_contact) : null,
    instructions: nonEmpty(json.instructions),
    planning: rows(json.planning).map(planningStepFromJson),
    drivers: rows(json.drivers).map(contactFromJson),
    offline,
  };
}

/** The subtitle of a contact card: what is known of the person, joined with " · ". */
export function contactSubtitle(contact: DelegationContact, driver: boolean): string {
  const role = contact.roleLabel ?? (driver ? 'Chauffeur' : null);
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
  return `${contact.name ?? ''}${contact.isMe ? ' · Vous' : ''}`;
}
