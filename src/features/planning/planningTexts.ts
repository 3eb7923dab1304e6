import { formatDate } from '@core/dateText';

/** The offline card: when the copy shown was received, "inconnue" when that is not known. */
export function offlineCardText(updatedAt: Date | null): string {
  const when = updatedAt === null ? 'inconnue' : formatDate(updatedAt, 'dd/MM HH:mm');
  return `Hors connexion · dernière synchronisation ${when}`;
}
