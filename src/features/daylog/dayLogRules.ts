import { formatDate } from '@core/dateText';
import { isJsonObject, parseDateTime, textOf, type JsonObject } from '@core/parse';
import type { ReachedWrite } from '@session/sentLog';
import { INCIDENT_TYPES } from '@features/support';

export type DayLogKind =
  | 'incident'
  | 'delay'
  | 'message'
  | 'team_message'
  | 'step'
  | 'check_in'
  | 'check_out'
  | 'inspection';

/**
 * One action the server took. Only what the log shows is kept: never a text the driver typed,
 * a position, a client's name or phone, nor anything of the session.
 */
export interface DayLogEntry {
  readonly kind: DayLogKind;
  readonly label: string;
  /** "mission n° 12", "délégation n° 7"; none when the action names nothing. */
  readonly ref: string | null;
  /** When the server took it (ms). */
  readonly at: number;
  /** False when the server gave no time: `at` is the phone's. */
  readonly serverTime: boolean;
  /** The action's `mobile_action_id`, so that one action is logged once. */
  readonly actionId: string | null;
}

/** The log of one local day of one driver. */
export interface DayLog {
  /** The local day, "yyyy-MM-dd". */
  readonly day: string;
  /** In the order the server took them. */
  readonly entries: readonly DayLogEntry[];
  /** Positions taken, per local hour of the server's time ("08"). */
  readonly positions: Readonly<Record<string, number>>;
  /** Entries left out by the cap, oldest first. */
  readonly dropped: number;
}

/** Actions kept at most for a day (positions are counts per hour, not counted here). */
export const DAY_LOG_CAPACITY = 500;

export const dayOf = (at: number): string => formatDate(new Date(at), 'yyyy-MM-dd');

export const emptyDayLog = (day: string): DayLog => ({
  day,
  entries: [],
  positions: {},
  dropped: 0,
});

const STEP_LABELS: Readonly<Record<string, string>> = {
  accept: 'Mission acceptée',
  decline: 'Mission refusée',
  'en-route-pickup': 'En route vers la prise en charge',
  'arrived-pickup': 'Arrivé à la prise en charge',
  pickup: 'Prise en charge',
  'client-aboard': 'Client à bord',
  'en-route-destination': 'En route vers la destination',
  arrived: 'Arrivé à destination',
  complete: 'Mission terminée',
};

/** What one reached write adds to the log: an entry, positions, or nothing (not a logged write). */
export type LogItem =
  | { readonly entry: DayLogEntry }
  | { readonly positions: number; readonly at: number };

/**
 * The server's time of the write: the time the answer gives the record (`data.created_at`,
 * which stays the first one when a copy is answered again), else the answer's `Date`.
 */
function serverTimeOf(write: ReachedWrite): number | null {
  const body = write.answer?.data;
  const data = isJsonObject(body) ? body.data : undefined;
  const created = isJsonObject(data) ? parseDateTime(textOf(data.created_at)) : null;
  return created?.getTime() ?? write.answer?.serverTime ?? null;
}

const numbered = (noun: string, id: string | undefined | null) =>
  id === undefined || id === null || !/^\d{1,12}$/.test(id) ? null : `${noun} n° ${id}`;

type Described = Pick<DayLogEntry, 'kind' | 'label' | 'ref'>;

function incidentOf(body: JsonObject | null): Described {
  const type = textOf(body?.type);
  const ref = numbered('mission', textOf(body?.mission_id));
  if (type === 'delay') return { kind: 'delay', label: 'Retard signalé', ref };
  const label = INCIDENT_TYPES.find((choice) => choice.value === type)?.label;
  return { kind: 'incident', label: label ? `Incident : ${label}` : 'Incident', ref };
}

/** The kind, label and reference of a logged write by its path; none for any other write. */
function describe(path: string, body: JsonObject | null): Described | null {
  if (path === '/driver/incidents') return incidentOf(body);
  if (path === '/messages') {
    const toContact = textOf(body?.recipient_id) !== null;
    return {
      kind: 'message',
      label: toContact ? 'Message à un contact' : 'Message au dispatch',
      ref: null,
    };
  }
  if (path === '/shifts/clock-in-with-inspection')
    return { kind: 'inspection', label: 'Début de journée · inspection de départ', ref: null };
  if (path === '/shifts/clock-out-with-inspection')
    return { kind: 'inspection', label: 'Fin de journée · inspection de retour', ref: null };
  let match = /^\/missions\/(\d+)\/([a-z-]+)$/.exec(path);
  if (match && STEP_LABELS[match[2]] !== undefined)
    return { kind: 'step', label: STEP_LABELS[match[2]], ref: numbered('mission', match[1]) };
  match = /^\/delegation-services\/delegations\/(\d+)\/(check-in|messages)$/.exec(path);
  if (match) {
    const ref = numbered('délégation', match[1]);
    return match[2] === 'check-in'
      ? { kind: 'check_in', label: 'Prise de service', ref }
      : { kind: 'team_message', label: 'Message à l’équipe', ref };
  }
  match = /^\/delegation-services\/services\/(\d+)\/check-out$/.exec(path);
  if (match)
    return { kind: 'check_out', label: 'Fin de service', ref: numbered('service', match[1]) };
  return null;
}

/** What a write that reached the server adds to the log, at the server's time (or `now`). */
export function logItemOf(write: ReachedWrite, now: number): LogItem | null {
  const server = serverTimeOf(write);
  const at = server ?? now;
  if (write.path === '/driver/location' || write.path === '/driver/locations/batch')
    return { positions: Math.max(0, write.count ?? 1), at };
  const described = describe(write.path, write.body);
  if (described === null) return null;
  const actionId = textOf(write.body?.mobile_action_id);
  return { entry: { ...described, at, serverTime: server !== null, actionId } };
}

/**
 * The log of `today` with the item added. A log of another day is never carried over; an action
 * already logged (the same action id) is not logged again; past the cap the oldest entries go.
 */
export function addToLog(log: DayLog, item: LogItem, today: string): DayLog {
  const base = log.day === today ? log : emptyDayLog(today);
  if ('positions' in item) {
    if (item.positions === 0) return base;
    const hour = formatDate(new Date(item.at), 'HH');
    return {
      ...base,
      positions: { ...base.positions, [hour]: (base.positions[hour] ?? 0) + item.positions },
    };
  }
  const { entry } = item;
  if (entry.actionId !== null && base.entries.some((known) => known.actionId === entry.actionId))
    return base;
  // In the order the app learnt of them: the times come at several precisions.
  const entries = [...base.entries, entry];
  const over = Math.max(0, entries.length - DAY_LOG_CAPACITY);
  return { ...base, entries: entries.slice(over), dropped: base.dropped + over };
}

const KINDS = new Set<string>([
  'incident',
  'delay',
  'message',
  'team_message',
  'step',
  'check_in',
  'check_out',
  'inspection',
]);

function entryFromJson(value: unknown): DayLogEntry | null {
  if (!isJsonObject(value)) return null;
  const kind = textOf(value.kind);
  const label = textOf(value.label);
  const at = typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : null;
  if (kind === null || !KINDS.has(kind) || label === null || at === null) return null;
  return {
    kind: kind as DayLogKind,
    label,
    ref: textOf(value.ref),
    at,
    serverTime: value.server_time === true,
    actionId: textOf(value.action_id),
  };
}

/** The stored form of a log. */
export function dayLogToJson(log: DayLog): JsonObject {
  return {
    day: log.day,
    entries: log.entries.map((entry) => ({
      kind: entry.kind,
      label: entry.label,
      ref: entry.ref,
      at: entry.at,
      server_time: entry.serverTime,
      action_id: entry.actionId,
    })),
    positions: { ...log.positions },
    dropped: log.dropped,
  };
}

/**
 * A stored log read back, item by item (an entry that does not read is left out); a log of
 * another day than `today`, or one that does not read at all, is today's empty log.
 */
export function dayLogFromJson(value: unknown, today: string): DayLog {
  if (!isJsonObject(value) || value.day !== today) return emptyDayLog(today);
  const entries = Array.isArray(value.entries)
    ? value.entries.map(entryFromJson).filter((entry): entry is DayLogEntry => entry !== null)
    : [];
  const positions: Record<string, number> = {};
  if (isJsonObject(value.positions)) {
    for (const [hour, count] of Object.entries(value.positions)) {
      if (/^\d{2}$/.test(hour) && typeof count === 'number' && Number.isInteger(count) && count > 0)
        positions[hour] = count;
    }
  }
  const dropped =
    typeof value.dropped === 'number' && Number.isInteger(value.dropped) && value.dropped > 0
      ? value.dropped
      : 0;
  return { day: today, entries, positions, dropped };
}
