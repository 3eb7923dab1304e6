import type { FailureVerdict } from '@core/network/failureVerdict';

/** The texts of the status strip's connection and synchronisation label. */
export const SyncLabel = {
  waiting: 'En attente',
  connected: 'Connecté',
  refreshFailed: 'Erreur synchro',
  offline: 'Hors connexion',
  liveFailed: 'Synchronisation à reprendre',
  limited: 'Reseau limite',
  replayNetwork: 'Réseau limité',
  replayRefused: 'Une action attend une vérification',
  /** The server answered "not now": nothing for the driver to check, the replay tries again. */
  replayBusy: 'Serveur indisponible',
  cacheUnavailable: 'Données reçues · cache indisponible',
} as const;

/** "Connecté" with an empty queue, else the count of actions still waiting. */
export function queueLabel(pending: number): string {
  return pending > 0 ? `${pending} action(s) en attente` : SyncLabel.connected;
}

/** The strip's text once the replay stopped on that kind of failure. */
export function replayStopLabel(kind: FailureVerdict): string {
  switch (kind) {
    case 'network':
      return SyncLabel.replayNetwork;
    case 'busy':
      return SyncLabel.replayBusy;
    case 'refused':
      return SyncLabel.replayRefused;
  }
}
