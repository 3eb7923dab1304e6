import type { LocationPermission } from '@core/device';
import type { DriverPause } from '@features/driver';
import { brand } from '@core/theme/colors';
import { formatDate } from '@core/dateText';

/** The main button of the header: what it says and its colour. */
export interface MainButtonLook {
  label: string;
  icon: 'pause' | 'play';
  color: string;
}

/**
 * Label and look are decided separately: the label checks toggling, then paused, then online,
 * while icon and colour depend on online only. The colour therefore does not jump when a toggle
 * starts; it changes once the status does.
 */
export function mainButtonLook(
  toggling: boolean,
  paused: boolean,
  online: boolean,
): MainButtonLook {
  const label = toggling ? '...' : paused ? 'Reprendre' : online ? 'Pause' : 'Online';
  return {
    label,
    icon: online ? 'pause' : 'play',
    color: online ? brand.red : brand.green,
  };
}

export function greeting(firstName: string | null, fullName: string | null): string {
  // Uses || rather than ?? so that an empty first name also falls back to the full name.
  const name = firstName || fullName || '';
  return `Bonjour ${name}`;
}

/** The texts of the pause banner; `overdue` once the announced end has passed. */
export function pauseBannerTexts(
  pause: DriverPause,
  now: Date,
): { title: string; expected: string; overdue: boolean } {
  const minutes = pause.expectedMinutes ?? '';
  const end = pause.expectedEndAt;
  const time = end === null ? '—' : formatDate(end, 'HH:mm');
  return {
    title: `En pause · ${minutes} min`,
    expected: `Retour prévu à ${time} · dispatch informé`,
    overdue: end !== null && end.getTime() < now.getTime(),
  };
}

export const PAUSE_OVERDUE = 'Durée prévue dépassée. Vous restez en pause jusqu’à votre reprise.';

export const SHIFT_REQUIRED = 'Demarrez d abord votre journee et choisissez un vehicule.';

export function dayCardTexts(shift: { clockIn: { time: string | null } | null } | null): {
  title: string;
  subtitle: string;
  action: string;
} {
  if (shift === null) {
    return {
      title: 'Ma journée · à démarrer',
      subtitle: 'Choisissez un vehicule avant de passer online',
      action: 'Debut',
    };
  }
  // A missing clock-in and a clock-in without a time both end as null and show as '-'.
  const time = shift.clockIn?.time ?? null;
  return { title: 'Ma journée · en cours', subtitle: `Debut ${time ?? '-'}`, action: 'Gerer' };
}

/**
 * Only 'assigned' asks for an answer; a mission in a different status shows its reference.
 */
export function nextActionText(mission: { status: string; reference: string } | null): string {
  if (mission === null) return 'Aucune mission active';
  return mission.status === 'assigned' ? 'Mission a accepter' : mission.reference;
}

export function messagesSubtitle(unread: number): string {
  return unread > 0 ? `${unread} non lu(s)` : 'Aucun non lu';
}

export function documentsSubtitle(uploaded: number, total: number): string {
  return total > 0 ? `${uploaded}/${total} envoyes` : 'A verifier';
}

/** The badge text of a count; none at 0. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** Columns of the shortcut grid: one on narrow screens or with large text. */
export function gridColumns(width: number, fontScale: number): 1 | 2 {
  // The 14-point text may grow to 18 before two columns become too tight, which is a font scale of
  // about 1.28.
  return width < 360 || 14 * fontScale > 18 ? 1 : 2;
}

/**
 * Two lines of text, 14 and 11 points at a line height of 1.4, plus a fixed 32 that does not
 * scale. At scale 1 that is 19.6 + 32 + 15.4 = 67.
 */
export function tileHeight(fontScale: number): number {
  return 14 * fontScale * 1.4 + 32 + 11 * fontScale * 1.4;
}

/** The legacy-actions notice, or none when there are none. */
export function legacyActionsText(count: number): string | null {
  return count > 0
    ? `${count} ancienne(s) action(s) hors connexion conservée(s). Contactez ORVE pour vérifier leur compte avant envoi.`
    : null;
}

/** Said before Android's own location prompt, which does not tell why the app asks. */
export const LOCATION_EXPLANATION = {
  title: 'Partager votre position',
  message:
    'Tant que vous êtes en ligne, ORVE Driver partage votre position avec le dispatch, même écran éteint ou pendant la navigation. Android va vous demander l’accès à votre position : choisissez « Lorsque vous utilisez l’application ».',
  confirmLabel: 'Continuer',
  cancelLabel: 'Plus tard',
} as const;

/**
 * Whether going online explains the location first: on Android, when the system will prompt
 * (a permission not granted that may still be asked). A browser asks with its own words.
 */
export function explainsLocationFirst(os: string, permission: LocationPermission): boolean {
  return os === 'android' && permission === 'denied';
}
