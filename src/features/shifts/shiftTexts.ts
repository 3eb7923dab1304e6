/*
 * Builds the French wording of the shift screens: fixed sentences, and functions that turn a photo
 * count, a shift or the week's totals into display lines. The functions only read their arguments,
 * and a placeholder stands in for each absent value, so a shift without an end still gives
 * complete lines.
 */
import type { Shift, WeeklySummary } from './Shift';

export const ShiftText = {
  chooseVehicle: 'Choisissez un véhicule pour démarrer la journée.',
  refreshDay: 'Actualisez votre journée pour retrouver le véhicule.',
  dayStarted: 'Début de journée et photos enregistrés. Bonne journée !',
  dayEnded: 'Fin de journée et photos enregistrées.',
  changeVehicleTitle: 'Changer de véhicule ?',
  changeVehicleText:
    'Les photos et le compteur du contrôle en cours seront effacés pour éviter de les attribuer à un autre véhicule.',
} as const;

/**
 * Null means that no check is under way, which differs from a count of 0: that one gives `Contrôle
 * en cours · 0 / 9 photos`.
 */
export function startProgressLine(photoCount: number | null): string {
  return photoCount === null
    ? 'Kilométrage → 9 photos guidées → Validation'
    : `Contrôle en cours · ${photoCount} / 9 photos`;
}

export function endProgressLine(photoCount: number | null): string {
  return photoCount === null
    ? 'Avant de clôturer, relevez le compteur et prenez les neuf photos de retour.'
    : `Contrôle de retour en cours · ${photoCount} / 9 photos`;
}

/**
 * Without a clock-in or a start reading the line is `Début : — · — km`.
 */
export function activeDayLine(shift: Shift): string {
  return `Début : ${shift.clockIn?.time ?? '—'} · ${shift.kmStart ?? '—'} km`;
}

/** The six totals of the week, a missing value as 0. */
export function weekItems(summary: WeeklySummary | null): [string, string][] {
  // Only null and undefined become '0'; an empty text would stay empty. A null summary thus gives
  // `0 h` for the hours.
  const value = (text: string | null | undefined) => text ?? '0';
  return [
    ['Jours', value(summary?.totalDaysWorked)],
    ['Heures', `${value(summary?.totalHours)} h`],
    ['Missions', value(summary?.totalMissions)],
    ['Km', value(summary?.totalKm)],
    ['Pause', `${value(summary?.totalBreakMinutes)} min`],
    ['Moyenne', `${value(summary?.averageHoursPerDay)} h`],
  ];
}

export function historyLines(shift: Shift): { first: string; second: string; chip: string } {
  // A shift without a clock-out counts as still running.
  const end = shift.clockOut?.time ?? 'en cours';
  return {
    first: `${shift.clockIn?.date ?? '-'}  ${shift.clockIn?.time ?? '-'} - ${end}`,
    second: `${shift.durationHours ?? '0'} h - ${shift.missionsCount ?? '0'} mission(s) - ${shift.totalKm ?? '0'} km`,
    chip: shift.statusLabel ?? 'Statut',
  };
}
