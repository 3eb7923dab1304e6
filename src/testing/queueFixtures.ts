import type { JsonObject } from '../core/parse';
import { OfflineAction, type OfflineActionType } from '../core/storage/OfflineAction';

export function queueKey(owner: string): string {
  return `offline_action_queue_v2_${owner}`;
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

/** The stored text of a queue, as the queue store writes it. */
export function queueText(actions: readonly OfflineAction[]): string {
  return JSON.stringify(actions.map((action) => action.toJson()));
}
