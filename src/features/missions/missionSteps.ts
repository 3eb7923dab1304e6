import type { MaterialCommunityIcons } from '@shared/elements/icons';
import type { ComponentProps } from 'react';

/** One step button of the mission page: the slug posted, its label and its icon. */
export interface MissionStep {
  readonly action: string;
  readonly label: string;
  readonly icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
}

/** The step that opens the proof form instead of posting. */
export const COMPLETE_WITH_PROOF = 'complete-with-proof';

const accept: MissionStep = { action: 'accept', label: 'Accepter', icon: 'check' };
const decline: MissionStep = { action: 'decline', label: 'Refuser', icon: 'close' };
const finish: MissionStep = { action: COMPLETE_WITH_PROOF, label: 'Terminer', icon: 'flag' };

const STEPS: Readonly<Record<string, readonly MissionStep[]>> = {
  assigned: [accept, decline],
  accepted: [{ action: 'en-route-pickup', label: 'Aller au depart', icon: 'near-me' }],
  en_route_pickup: [
    { action: 'arrived-pickup', label: 'Arrive au depart', icon: 'crosshairs-gps' },
  ],
  arrived_pickup: [{ action: 'client-aboard', label: 'Client a bord', icon: 'map-marker-account' }],
  client_aboard: [
    { action: 'en-route-destination', label: 'Aller destination', icon: 'navigation' },
  ],
  en_route_destination: [finish],
  at_stop: [finish],
  in_progress: [{ action: 'arrived', label: 'Arrive', icon: 'crosshairs-gps' }],
  arrived: [{ action: 'pickup', label: 'Recupere', icon: 'map-marker-account' }],
  picked_up: [finish],
};

/** The step buttons for a status, in button order; empty when the status offers none. */
export function missionSteps(status: string): readonly MissionStep[] {
  return Object.prototype.hasOwnProperty.call(STEPS, status) ? STEPS[status] : [];
}

/** Every slug that may be posted to `/missions/<id>/<slug>`. */
export const POSTABLE_STEPS: ReadonlySet<string> = new Set(
  Object.values(STEPS)
    .flat()
    .map((step) => step.action)
    .filter((action) => action !== COMPLETE_WITH_PROOF),
);
