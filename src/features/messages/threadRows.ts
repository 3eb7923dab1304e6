import { StateError } from '@core/errors';
import { dateTimeOf, intOf, isJsonObject, textOf, type JsonObject } from '@core/parse';
import { UNEXPECTED_ANSWER } from '@core/serverAnswers';

export const FROM_DRIVER = 'from_driver';
export const TO_DRIVER = 'to_driver';
export const PENDING_LINE = 'En attente d’envoi';

/** Copies of the thread's messages, newest first; every element must be an object. */
export function rowsOf(thread: JsonObject): JsonObject[] {
  const list = thread.messages;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list) || !list.every(isJsonObject)) throw new StateError(UNEXPECTED_ANSWER);
  return list.map((row) => ({ ...(row as JsonObject) }));
}

/** The id messages are matched by; none for a message without an integer id (never a duplicate). */
function idOf(message: JsonObject): number | null {
  return intOf(message.id);
}

function idsOf(messages: readonly JsonObject[]): Set<number> {
  const ids = new Set<number>();
  for (const message of messages) {
    const id = idOf(message);
    if (id !== null) ids.add(id);
  }
  return ids;
}

function without(messages: readonly JsonObject[], ids: Set<number>): JsonObject[] {
  return messages.filter((message) => {
    const id = idOf(message);
    return id === null || !ids.has(id);
  });
}

/**
 * The thread once a page is in, newest first. An older page goes after the messages held; a
 * fresh first page replaces the newest ones and keeps the older pages already loaded below it.
 */
export function mergeThread(
  held: readonly JsonObject[],
  rows: readonly JsonObject[],
  older: boolean,
  pageCount: number,
): JsonObject[] {
  if (older) return [...held, ...without(rows, idsOf(held))];
  if (pageCount <= 1) return [...rows];
  return [...rows, ...without(held, idsOf(rows))];
}

/** Whether pages older than the one given exist. */
export function hasMoreOf(thread: JsonObject): boolean {
  const pagination = isJsonObject(thread.pagination) ? thread.pagination : {};
  const current = intOf(pagination.current_page) ?? 1;
  const last = intOf(pagination.last_page) ?? 1;
  return current < last;
}

/** The largest id among the messages to the driver not yet read; none when all are read. */
export function readReceiptThrough(rows: readonly JsonObject[]): number | null {
  let through: number | null = null;
  for (const row of rows) {
    if (textOf(row.direction) !== TO_DRIVER || row.is_read === true) continue;
    const id = idOf(row);
    if (id !== null && (through === null || id > through)) through = id;
  }
  return through;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "05/03 · 09:07" in local time; empty when the time does not parse. */
export function timeLabel(createdAt: unknown): string {
  const time = dateTimeOf(createdAt);
  if (time === null) return '';
  return `${two(time.getDate())}/${two(time.getMonth() + 1)} · ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** Whether a message is the driver's own: sent by him, or still waiting to be sent. */
export function isOwn(message: JsonObject, pending: boolean): boolean {
  return pending || textOf(message.direction) === FROM_DRIVER;
}

/** The small line under a bubble: pending, or the time with the read mark of his own messages. */
export function statusLine(message: JsonObject, pending: boolean): string {
  if (pending) return PENDING_LINE;
  const time = timeLabel(message.created_at);
  if (!isOwn(message, false)) return time;
  const mark = message.is_read === true ? 'Lu' : 'Envoyé';
  return time === '' ? mark : `${time} · ${mark}`;
}
