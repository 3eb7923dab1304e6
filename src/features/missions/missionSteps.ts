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

/** The slug of the completion, for the rule below. */
export const COMPLETE = 'complete';

/** The status each posted step leads to. */
const STEP_TARGETS: Readonly<Record<string, string>> = {
  accept: 'accepted',
  decline: 'declined',
  'en-route-pickup': 'en_route_pickup',
  'arrived-pickup': 'arrived_pickup',
  'client-aboard': 'client_aboard',
  'en-route-destination': 'en_route_destination',
  arrived: 'arrived',
  pickup: 'picked_up',
  [COMPLETE]: 'completed',
};

/**
 * The two ways through a mission once accepted, in order; statuses of one rank (a stop on the way
 * to the destination) are equally far.
 */
const PATHS: readonly (readonly (readonly string[])[])[] = [
  [
    ['accepted'],
    ['en_route_pickup'],
    ['arrived_pickup'],
    ['client_aboard'],
    ['en_route_destination', 'at_stop'],
    ['completed'],
  ],
  [['accepted'], ['in_progress'], ['arrived'], ['picked_up'], ['completed']],
  [['declined']],
];

function rankIn(path: readonly (readonly string[])[], status: string): number {
  return path.findIndex((rank) => rank.includes(status));
}

/** The status a step (or the completion) leads to; none for a slug outside the table. */
export function stepTarget(step: string): string | null {
  return Object.prototype.hasOwnProperty.call(STEP_TARGETS, step) ? STEP_TARGETS[step] : null;
}

/**
 * The step's effect is there: the mission is at the step's target or further along the same way
 * (a mission already en route to its destination did go en route to its pickup).
 */
export function stepReached(step: string, status: string): boolean {
  const target = stepTarget(step);
  if (target === null) return false;
  return PATHS.some((path) => {
    const from = rankIn(path, target);
    return from >= 0 && rankIn(path, status) >= from;
  });
}

/** Where an assigned mission stands on the server: taken, still waiting for the driver, or gone. */
export type AssignmentStanding = 'accepted' | 'waiting' | 'gone';

/** From the mission's status as read again, or none when it is no longer the driver's. */
export function assignmentStanding(status: string | null): AssignmentStanding {
  if (status === 'assigned') return 'waiting';
  return status !== null && stepReached('accept', status) ? 'accepted' : 'gone';
}
