import { formatDate } from '@core/dateText';

import { parseDateTime, textOf } from '@core/parse';
import type { OfflineAction } from '@core/storage/OfflineAction';
import type { ReplayFailure } from './SyncStatusStore';

export type OutboxKind = 'location' | 'incident' | 'message' | 'delegation_message' | 'other';

export const KIND_LABELS: Record<OutboxKind, string> = {
  location: 'Position',
  incident: 'Signalement',
  message: 'Message',
  delegation_message: 'Message de délégation',
  other: 'Action',
};

export const Reason = {
  network: 'Réseau indisponible',
  /** The server answered "not now": no verdict on the action, the replay sends it again. */
  busy: 'Serveur indisponible, nouvel essai automatique',
  sending: 'Envoi en cours',
  refusedPrefix: 'Refusé par le serveur : ',
  /** Behind a refused action: the replay stops at the head, whatever the network does. */
  behindRefused: 'En attente de l’action refusée',
} as const;

/** How many characters of a message the list shows. */
const SUMMARY_LENGTH = 48;

/** One line of "En attente d’envoi". */
export interface OutboxRow {
  id: string;
  kind: OutboxKind;
  kindLabel: string;
  summary: string;
  age: string;
  reason: string;
  /** Only the head refused by the server may be discarded. */
  discardable: boolean;
}

export function kindOf(action: OfflineAction): OutboxKind {
  switch (action.type) {
    case 'location':
    case 'incident':
    case 'message':
    case 'delegation_message':
      return action.type;
    default:
      return 'other';
  }
}

/** The first words of a text, cut on a word with an ellipsis past the list's width. */
export function firstWords(text: string, length = SUMMARY_LENGTH): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= length) return flat;
  const cut = flat.slice(0, length);
  // A word that ends right at the width is kept whole.
  if (flat[length] === ' ') return `${cut}…`;
  const lastSpace = cut.lastIndexOf(' ');
  return `${(lastSpace > length / 2 ? cut.slice(0, lastSpace) : cut).trimEnd()}…`;
}

/** What the action is about, as the driver recognises it. */
export function summaryOf(action: OfflineAction): string {
  const data = action.data;
  switch (kindOf(action)) {
    case 'location': {
      const at = parseDateTime(textOf(data.recorded_at)) ?? action.createdAt;
      return `Position de ${formatDate(at, 'HH:mm')}`;
    }
    case 'incident':
      return firstWords(textOf(data.title) ?? '') || 'Signalement sans titre';
    case 'message':
    case 'delegation_message':
      return firstWords(textOf(data.content) ?? '') || 'Message vide';
    default:
      return action.path;
  }
}

/** "à l’instant", "il y a 12 min", "il y a 3 h", "il y a 2 j". */
export function ageText(createdAt: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - createdAt.getTime()) / 60_000);
  if (minutes < 1) return 'à l’instant';
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `il y a ${hours} h`;
  return `il y a ${Math.floor(hours / 24)} j`;
}

/** What the replay knows when the list is drawn. */
export interface ReplayView {
  sendingId: string | null;
  replayFailure: ReplayFailure | null;
}

/** The server refused the head; sent again, it still holds the actions behind it. */
function headRefusal(queue: readonly OfflineAction[], replay: ReplayView): boolean {
  const head = queue[0];
  return (
    head !== undefined &&
    replay.replayFailure?.kind === 'refused' &&
    replay.replayFailure.actionId === head.id
  );
}

function refusedHead(queue: readonly OfflineAction[], replay: ReplayView): boolean {
  return headRefusal(queue, replay) && replay.sendingId !== queue[0].id;
}

/** The head was stopped by a server that could not take it now; every action waits on it. */
function busyHead(queue: readonly OfflineAction[], replay: ReplayView): boolean {
  return replay.replayFailure?.kind === 'busy' && replay.replayFailure.actionId === queue[0]?.id;
}

/** Why the action at `index` of the queue waits. */
export function reasonOf(
  queue: readonly OfflineAction[],
  index: number,
  replay: ReplayView,
): string {
  const action = queue[index];
  if (action.id === replay.sendingId) return Reason.sending;
  if (headRefusal(queue, replay)) {
    return index === 0
      ? Reason.refusedPrefix + (replay.replayFailure?.message ?? '')
      : Reason.behindRefused;
  }
  if (busyHead(queue, replay)) return Reason.busy;
  return Reason.network;
}

/** What a row shows of its action alone, whatever the replay does. */
export type OutboxLine = Omit<OutboxRow, 'reason' | 'discardable'>;

/** The queue's lines, in replay order: the costly part, done again only for a new queue or time. */
export function outboxLines(queue: readonly OfflineAction[], now: Date): OutboxLine[] {
  return queue.map((action) => {
    const kind = kindOf(action);
    return {
      id: action.id,
      kind,
      kindLabel: KIND_LABELS[kind],
      summary: summaryOf(action),
      age: ageText(action.createdAt, now),
    };
  });
}

/** Whether the action at `index` is the head the server refused, even while it is sent again. */
export function refusedAt(
  queue: readonly OfflineAction[],
  index: number,
  replay: ReplayView,
): boolean {
  return index === 0 && headRefusal(queue, replay);
}

/** Whether the action at `index` may be discarded: the head, once the server refused it. */
export function discardableAt(
  queue: readonly OfflineAction[],
  index: number,
  replay: ReplayView,
): boolean {
  return index === 0 && refusedHead(queue, replay);
}

/** The queue as the outbox lists it, in replay order. */
export function outboxRows(
  queue: readonly OfflineAction[],
  replay: ReplayView,
  now: Date,
): OutboxRow[] {
  return outboxLines(queue, now).map((line, index) => ({
    ...line,
    reason: reasonOf(queue, index, replay),
    discardable: discardableAt(queue, index, replay),
  }));
}

/** The confirmation naming what a discard loses. */
export function discardQuestion(kind: OutboxKind): string {
  switch (kind) {
    case 'incident':
      return 'Supprimer ce signalement ? Il ne sera pas transmis au dispatch.';
    case 'location':
      return 'Supprimer cette position ? Elle ne sera pas transmise au dispatch.';
    case 'message':
      return 'Supprimer ce message ? Il ne sera pas transmis.';
    case 'delegation_message':
      return 'Supprimer ce message de délégation ? Il ne sera pas transmis.';
    default:
      return 'Supprimer cette action ? Elle ne sera pas transmise au dispatch.';
  }
}

/** The line for the positions left out while the queue held as many as it keeps. */
export function droppedPositionsLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1
    ? '1 position ancienne non conservée (file des positions pleine)'
    : `${count} positions anciennes non conservées (file des positions pleine)`;
}

/** The line for the actions of an older version, which are only counted. */
export function legacyLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1
    ? '1 action d’une ancienne version, conservée sans envoi'
    : `${count} actions d’une ancienne version, conservées sans envoi`;
}
