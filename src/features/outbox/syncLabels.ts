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
  cacheUnavailable: 'Données reçues · cache indisponible',
} as const;

/** "Connecté" with an empty queue, else the count of actions still waiting. */
export function queueLabel(pending: number): string {
  return pending > 0 ? `${pending} action(s) en attente` : SyncLabel.connected;
}
