import type { JsonObject } from '@core/parse';
import { OfflineAction, type OfflineActionType } from '@core/storage/OfflineAction';

/** Where an earlier version kept a driver's whole queue as one list; planted to test its conversion. */
export function queueKey(owner: string): string {
  return `offline_action_queue_v2_${owner}`;
}

/** The prefix of a driver's stored actions, one key each. */
export function actionKeyPrefix(owner: string): string {
  return `offline_action_queue_v3_${owner}_`;
}

/** A driver's stored actions as JSON, in queue order, read straight from the stored entries. */
export function storedActions(entries: ReadonlyMap<string, string>, owner: string): JsonObject[] {
  const prefix = actionKeyPrefix(owner);
  return [...entries]
    .filter(([key]) => key.startsWith(prefix) && /^\d+$/.test(key.slice(prefix.length)))
    .sort(([a], [b]) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)))
    .map(([, text]) => JSON.parse(text) as JsonObject);
}

/** An incident body as `reportIncident` queues it. */
export function incidentData(mobileActionId: string, title: string): JsonObject {
  return {
    mobile_action_id: mobileActionId,
    type: 'breakdown',
    severity: 'medium',
    title,
    description: '',
  };
}

export interface PlannedAction {
  type: OfflineActionType;
  path: string;
  data: JsonObject;
}

/** `count` incidents with ids from `firstId` on, as `reportIncident` queues them. */
export function plannedIncidents(count: number, firstId = 1_700_000_000_000_000): OfflineAction[] {
  return Array.from({ length: count }, (_, index) => {
    const id = String(firstId + index);
    return new OfflineAction(
      id,
      'incident',
      '/driver/incidents',
      incidentData(id, `Incident ${index + 1}`),
      new Date(),
    );
  });
}

/** `count` positions with ids from `firstId` on, one every 30 s, as the position report queues them. */
export function plannedPositions(count: number, firstId = 1_600_000_000_000_000): OfflineAction[] {
  return Array.from({ length: count }, (_, index) => {
    const recordedAt = new Date(Date.UTC(2025, 2, 7, 6, 0, 0) + index * 30_000);
    return new OfflineAction(
      String(firstId + index),
      'location',
      '/driver/location',
      { latitude: 50.85, longitude: 4.35, recorded_at: recordedAt.toISOString() },
      recordedAt,
    );
  });
}

/** The stored text of a queue, as the queue store writes it. */
export function queueText(actions: readonly OfflineAction[]): string {
  return JSON.stringify(actions.map((action) => action.toJson()));
}
