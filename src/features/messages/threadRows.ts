import { StateError } from '@core/errors';
import { intOf, isJsonObject, type JsonObject } from '@core/parse';
import { parseList, type ParsedList } from '@core/parseList';
import { UNEXPECTED_ANSWER } from '@core/serverAnswers';
import { DISPATCH_NAME } from './conversations';
import { DriverMessage, FROM_DRIVER, TO_DRIVER } from './DriverMessage';

export const PENDING_LINE = 'En attente d’envoi';

/** A message kept in the offline queue, as the conversation page shows it. */
export interface PendingMessage {
  /** The queued action's id. */
  readonly id: string;
  readonly content: string;
  /** When it was queued. */
  readonly createdAt: Date;
}

/** One page of a conversation's thread. */
export interface ThreadPage {
  /** Newest first. */
  readonly messages: DriverMessage[];
  /** The page's rows that could not be read. */
  readonly skipped: number;
  /** Pages older than this one exist. */
  readonly hasMore: boolean;
  /** The page comes from the cache. */
  readonly offline: boolean;
  /** When the cached page was kept; none for a page of the server. */
  readonly cachedAt: Date | null;
}

/** The thread's messages, newest first; an element that is not an object is left out. */
export function rowsOf(thread: JsonObject): ParsedList<DriverMessage> {
  const list = thread.messages;
  if (list === undefined || list === null) return { items: [], skipped: 0 };
  if (!Array.isArray(list)) throw new StateError(UNEXPECTED_ANSWER);
  return parseList(list, (row) => DriverMessage.fromThreadJson(row));
}

/** Whether pages older than the one given exist. */
export function hasMoreOf(thread: JsonObject): boolean {
  const pagination = isJsonObject(thread.pagination) ? thread.pagination : {};
  const current = intOf(pagination.current_page) ?? 1;
  const last = intOf(pagination.last_page) ?? 1;
  return current < last;
}

/** A thread answer (of the server or of the cache) as the page reads it. */
export function threadPageFromJson(
  thread: JsonObject,
  source: { offline: boolean; cachedAt: Date | null },
): ThreadPage {
  const rows = rowsOf(thread);
  return { messages: rows.items, skipped: rows.skipped, hasMore: hasMoreOf(thread), ...source };
}

function idsOf(messages: readonly DriverMessage[]): Set<number> {
  const ids = new Set<number>();
  for (const message of messages) {
    if (message.id !== null) ids.add(message.id);
  }
  return ids;
}

/** Messages without an integer id are never taken for duplicates. */
function without(messages: readonly DriverMessage[], ids: Set<number>): DriverMessage[] {
  return messages.filter((message) => message.id === null || !ids.has(message.id));
}

/**
 * The thread once a page is in, newest first. An older page goes after the messages held; a
 * fresh first page replaces the newest ones and keeps the older pages already loaded below it.
 */
export function mergeThread(
  held: readonly DriverMessage[],
  rows: readonly DriverMessage[],
  older: boolean,
  pageCount: number,
): DriverMessage[] {
  if (older) return [...held, ...without(rows, idsOf(held))];
  if (pageCount <= 1) return [...rows];
  return [...rows, ...without(held, idsOf(rows))];
}

/** The largest id among the messages to the driver not yet read; none when all are read. */
export function readReceiptThrough(rows: readonly DriverMessage[]): number | null {
  let through: number | null = null;
  for (const row of rows) {
    if (row.direction !== TO_DRIVER || row.isRead || row.id === null) continue;
    if (through === null || row.id > through) through = row.id;
  }
  return through;
}

/** One bubble of the page: a message of the thread, or one still in the offline queue. */
export type ThreadItem =
  | { readonly kind: 'message'; readonly key: string; readonly message: DriverMessage }
  | { readonly kind: 'pending'; readonly key: string; readonly message: PendingMessage };

/**
 * In reading order, top to bottom: the thread oldest first, then the pending messages, the
 * newest of them at the very bottom.
 */
export function threadItems(
  messages: readonly DriverMessage[],
  pending: readonly PendingMessage[],
): ThreadItem[] {
  const shown = messages.map(
    (message, index): ThreadItem => ({
      kind: 'message',
      key: `message-${message.id ?? `#${index}`}`,
      message,
    }),
  );
  const waiting = pending.map(
    (message): ThreadItem => ({ kind: 'pending', key: `pending-${message.id}`, message }),
  );
  return [...shown.reverse(), ...waiting];
}

const two = (value: number) => String(value).padStart(2, '0');

/** "05/03 · 09:07" in local time; empty without a time. */
export function timeLabel(time: Date | null): string {
  if (time === null) return '';
  return `${two(time.getDate())}/${two(time.getMonth() + 1)} · ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** Whether a bubble is the driver's own: sent by him, or still waiting to be sent. */
export function isOwn(item: ThreadItem): boolean {
  return item.kind === 'pending' || item.message.direction === FROM_DRIVER;
}

/** The name heading a message to the driver: its sender's, or "Dispatch". */
export function senderOf(message: DriverMessage): string {
  const sender = message.senderName;
  return sender !== null && sender.trim() !== '' ? sender : DISPATCH_NAME;
}

/** The small line under a bubble: pending, or the time with the read mark of his own messages. */
export function statusLine(item: ThreadItem): string {
  if (item.kind === 'pending') return PENDING_LINE;
  const time = timeLabel(item.message.sentAt);
  if (!isOwn(item)) return time;
  const mark = item.message.isRead ? 'Lu' : 'Envoyé';
  return time === '' ? mark : `${time} · ${mark}`;
}
