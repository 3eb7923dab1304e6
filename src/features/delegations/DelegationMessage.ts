import { formatDate } from '@core/dateText';

import { dateTimeOf, textOf, type Json, type JsonObject } from '@core/parse';
import { idOf } from './DelegationFormatError';

/** The operational actions a driver reports, in the order they are offered. */
export const OPERATIONAL_ACTIONS = [
  { code: 'departure', label: 'Départ' },
  { code: 'arrival', label: 'Arrivée' },
  { code: 'return', label: 'Retour' },
  { code: 'standby', label: 'Standby' },
] as const;

export type OperationalActionCode = (typeof OPERATIONAL_ACTIONS)[number]['code'];

/** The label of an action code; an unknown code is shown as it is. */
export function actionLabel(code: string): string {
  return OPERATIONAL_ACTIONS.find((action) => action.code === code)?.label ?? code;
}

/** One message of the delegation's thread, from the server or still in the offline queue. */
export interface DelegationMessage {
  /** The server's id; none for a message still waiting in the queue. */
  id: number | null;
  /** Unique in the thread: the server id, or the queued action's id. */
  key: string;
  isMine: boolean;
  senderName: string | null;
  senderRole: string | null;
  content: string;
  operationalAction: string | null;
  /** `recorded_at`, or `created_at` when absent. */
  stampedAt: string | null;
  pending: boolean;
}

function common(json: JsonObject) {
  return {
    senderName: textOf(json.sender_name),
    senderRole: textOf(json.sender_role),
    content: textOf(json.content) ?? '',
    operationalAction: textOf(json.operational_action),
    stampedAt: textOf(json.recorded_at) ?? textOf(json.created_at),
  };
}

/** A server message; one without an integer id is a format error (left out of the thread). */
export function messageFromJson(json: JsonObject): DelegationMessage {
  const id = idOf(json.id, 'Message');
  return { ...common(json), id, key: `m${id}`, isMine: json.is_mine === true, pending: false };
}

/** A message body kept in the offline queue under the action `actionId`. */
export function pendingMessageOf(actionId: string, data: JsonObject): DelegationMessage {
  return { ...common(data), id: null, key: `p${actionId}`, isMine: true, pending: true };
}

/** "dd/MM · HH:mm" in local time; empty when the value is not a date-time. */
export function stamp(value: Json | string | null | undefined): string {
  const time = dateTimeOf(value);
  return time === null ? '' : formatDate(time, 'dd/MM · HH:mm');
}

/** The first line of a bubble. */
export function senderLine(message: DelegationMessage): string {
  if (message.isMine) return 'Vous';
  return `${message.senderName ?? 'Équipe'} · ${message.senderRole ?? ''}`;
}

export const PENDING_SUFFIX = ' · En attente de synchronisation';

/** The small last line of a bubble. */
export function stampLine(message: DelegationMessage): string {
  return `${stamp(message.stampedAt)}${message.pending ? PENDING_SUFFIX : ''}`;
}
