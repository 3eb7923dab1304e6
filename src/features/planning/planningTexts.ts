import { format } from 'date-fns';

/** The offline card: when the copy shown was received, "inconnue" when that is not known. */
export function offlineCardText(updatedAt: Date | null): string {
  const when = updatedAt === null ? 'inconnue' : format(updatedAt, 'dd/MM HH:mm');
  return `Hors connexion · dernière synchronisation ${when}`;
}
