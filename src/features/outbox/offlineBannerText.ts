import { copyAgeText } from '@core/dateText';

/** "Hors connexion · 2 actions en attente · données de 14:32" (the time left out when none). */
export function offlineBannerText(pending: number, dataAt: number | null): string {
  const waiting =
    pending <= 0
      ? 'aucune action en attente'
      : pending === 1
        ? '1 action en attente'
        : `${pending} actions en attente`;
  const since = dataAt === null ? '' : ` · ${copyAgeText(dataAt)}`;
  return `Hors connexion · ${waiting}${since}`;
}
