import { isJsonObject, type JsonObject } from '../../core/parse';
import type { AppController } from '../app/AppController';
import { extractList } from '../app/jsonBodies';

export const CURRENT_SHIFT_PATH = '/shifts/current';
export const SHIFT_HISTORY_PATH = '/shifts/history';
export const WEEKLY_SUMMARY_PATH = '/shifts/weekly-summary';
export const SHIFT_HISTORY_LIMIT = 7;

/**
 * GET /shifts/current: the open shift under `data` (older servers answer it under `shift`).
 * No cache: a day is never shown as started from a stale copy; failures reach the caller.
 */
export async function loadCurrentShift(app: AppController): Promise<void> {
  const owner = app.sessionOwner;
  const body = (await app.api.get(CURRENT_SHIFT_PATH)).data;
  if (app.sessionOwner !== owner) return;
  let value: unknown = null;
  if (isJsonObject(body)) {
    value = body.data === undefined || body.data === null ? body.shift : body.data;
  }
  app.currentShift = isJsonObject(value) ? { ...value } : null;
  app.notifyListeners();
}

/**
 * The latest shifts, then the week's totals; one notification after both. A failing summary
 * leaves the new history in place, unannounced, and reaches the caller.
 */
export async function loadShiftHistory(app: AppController): Promise<void> {
  const owner = app.sessionOwner;
  const history = (await app.api.get(SHIFT_HISTORY_PATH, { limit: SHIFT_HISTORY_LIMIT })).data;
  if (app.sessionOwner !== owner) return;
  app.shiftHistory = extractList(history);
  const body = (await app.api.get(WEEKLY_SUMMARY_PATH)).data;
  if (app.sessionOwner !== owner) return;
  const summary = isJsonObject(body) ? body.summary : undefined;
  app.shiftHistorySummary = isJsonObject(summary) ? { ...(summary as JsonObject) } : null;
  app.notifyListeners();
}
