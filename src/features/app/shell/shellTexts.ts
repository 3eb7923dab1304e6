import { dutyStatus, type DriverStats } from '@features/driver';

export const MINT = '#B0E0C8';
export const IDLE_GREY = '#C6CCD6';

export type StatusIcon =
  | 'radiobox-marked'
  | 'radiobox-blank'
  | 'pause-circle-outline'
  | 'crosshairs-gps'
  | 'crosshairs-off'
  | 'sync'
  | 'sync-off'
  | 'cloud-upload';

export interface StatusItem {
  id: 'online' | 'gps' | 'sync' | 'queue';
  text: string;
  icon: StatusIcon;
  good: boolean;
  /** Told to accessibility services: the text, and when it is only the last state known. */
  label: string;
}

/** Said after a status the server could not confirm: it is the last one known. */
export const LAST_KNOWN = ' · dernier état connu';

/**
 * The four items of the status strip, from the stores' state. Without the server the online item
 * keeps the last status known, in grey: nothing confirms it.
 */
export function statusItems(state: {
  isOnline: boolean;
  pauseRunning: boolean;
  reachable: boolean;
  gpsLabel: string;
  syncLabel: string;
  pendingActionCount: number;
}): StatusItem[] {
  const gpsOn = state.gpsLabel === 'GPS actif';
  const synced = state.syncLabel === 'Connecté' || state.syncLabel === 'Connecte';
  const duty = dutyStatus(state.isOnline, state.pauseRunning);
  const item = (id: StatusItem['id'], text: string, icon: StatusIcon, good: boolean) => ({
    id,
    text,
    icon,
    good,
    label: text,
  });
  return [
    {
      ...item(
        'online',
        duty,
        duty === 'Online'
          ? 'radiobox-marked'
          : duty === 'Pause'
            ? 'pause-circle-outline'
            : 'radiobox-blank',
        state.isOnline && state.reachable,
      ),
      label: state.reachable ? duty : `${duty}${LAST_KNOWN}`,
    },
    item('gps', gpsOn ? 'GPS' : 'GPS off', gpsOn ? 'crosshairs-gps' : 'crosshairs-off', gpsOn),
    item('sync', synced ? 'Sync' : 'Sync off', synced ? 'sync' : 'sync-off', synced),
    item(
      'queue',
      `File ${state.pendingActionCount}`,
      'cloud-upload',
      state.pendingActionCount === 0,
    ),
  ];
}

export interface StatsItem {
  id: 'missions' | 'distance' | 'earnings';
  label: string;
  value: string;
  icon: 'car' | 'ruler' | 'cash-multiple';
}

/** Rounded half away from zero, as money is read. */
function roundWhole(value: number): number {
  // `Math.round` alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3, as 2.5 gives 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The three figures of the day for the statistics strip. */
export function statsItems(stats: DriverStats | null): StatsItem[] {
  // Without statistics the strip reads "0 missions", "0 km" and "0 EUR"; a loaded distance keeps
  // one decimal, so 12.34 gives "12.3 km".
  return [
    {
      id: 'missions',
      label: 'Missions réalisées',
      value: `${stats?.missionsToday ?? 0} missions`,
      icon: 'car',
    },
    {
      id: 'distance',
      label: 'Distance parcourue',
      value: `${stats ? stats.distanceToday.toFixed(1) : '0'} km`,
      icon: 'ruler',
    },
    {
      id: 'earnings',
      label: 'Gains de la journée',
      value: `${stats ? roundWhole(stats.earningsToday) : 0} ${stats?.currency ?? 'EUR'}`,
      icon: 'cash-multiple',
    },
  ];
}

/** The text of the unread badge; none when there is nothing unread. */
export function badgeText(unread: number): string | null {
  // Written as a negation so that NaN, like zero and negative counts, gives no badge.
  if (!(unread > 0)) return null;
  // 99 is shown as "99", 100 becomes "99+".
  return unread >= 100 ? '99+' : String(unread);
}

export function updateBannerText(version: string): string {
  return `ORVE Driver ${version} disponible`;
}
