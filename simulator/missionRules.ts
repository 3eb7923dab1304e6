// Mission statuses and the steps a driver may ask for from each of them.

/** Every mission status, the one list (the dispatcher page reads it from `/_sim/state`). */
export const MISSION_STATUSES = [
  'assigned',
  'accepted',
  'en_route_pickup',
  'arrived_pickup',
  'client_aboard',
  'en_route_destination',
  'at_stop',
  'in_progress',
  'arrived',
  'picked_up',
  'completed',
  'pending',
  'declined',
  'cancelled',
] as const;

export type MissionStatus = (typeof MISSION_STATUSES)[number];

/** Statuses in which a mission still needs the driver (the app's `isActive`). */
export const ACTIVE_STATUSES: ReadonlySet<MissionStatus> = new Set<MissionStatus>([
  'assigned',
  'accepted',
  'en_route_pickup',
  'arrived_pickup',
  'client_aboard',
  'en_route_destination',
  'at_stop',
  'in_progress',
  'arrived',
  'picked_up',
]);

export const STATUS_LABELS: Record<MissionStatus, string> = {
  pending: 'En attente',
  assigned: 'À accepter',
  accepted: 'Acceptée',
  en_route_pickup: 'En route vers le départ',
  arrived_pickup: 'Arrivé au départ',
  client_aboard: 'Client à bord',
  en_route_destination: 'En route vers la destination',
  at_stop: 'À l’arrêt',
  in_progress: 'Enlèvement en cours',
  arrived: 'Arrivé',
  picked_up: 'Récupéré',
  completed: 'Terminée',
  declined: 'Refusée',
  cancelled: 'Annulée',
};

/**
 * The two paths: assigned → accepted → en_route_pickup → arrived_pickup → client_aboard →
 * en_route_destination (or at_stop) → completed, and in_progress → arrived → picked_up → completed.
 */
export const STEPS: Readonly<
  Record<string, { from: readonly MissionStatus[]; to: MissionStatus }>
> = {
  accept: { from: ['assigned'], to: 'accepted' },
  decline: { from: ['assigned'], to: 'declined' },
  'en-route-pickup': { from: ['accepted'], to: 'en_route_pickup' },
  'arrived-pickup': { from: ['en_route_pickup'], to: 'arrived_pickup' },
  'client-aboard': { from: ['arrived_pickup'], to: 'client_aboard' },
  'en-route-destination': { from: ['client_aboard'], to: 'en_route_destination' },
  arrived: { from: ['in_progress'], to: 'arrived' },
  pickup: { from: ['arrived'], to: 'picked_up' },
  complete: { from: ['en_route_destination', 'at_stop', 'picked_up'], to: 'completed' },
};

export function isMissionStatus(value: string): value is MissionStatus {
  return (MISSION_STATUSES as readonly string[]).includes(value);
}

export type StepCheck = { ok: true; to: MissionStatus } | { ok: false; message: string };

/** Whether `action` may run on a mission in `status`; the refusal text is shown to the driver as is. */
export function checkStep(action: string, status: MissionStatus): StepCheck {
  const step = STEPS[action];
  if (!step) return { ok: false, message: 'Action inconnue.' };
  if (!step.from.includes(status)) {
    return {
      ok: false,
      message: `Action impossible : la mission est « ${STATUS_LABELS[status]} ».`,
    };
  }
  return { ok: true, to: step.to };
}

export const MISSION_FILTERS = ['active', 'upcoming', 'completed', 'all'] as const;
export type MissionFilter = (typeof MISSION_FILTERS)[number];
