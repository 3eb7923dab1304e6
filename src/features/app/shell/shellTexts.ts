/*
 * Turns controller state and the day's statistics into the texts and icons of the shell's strips,
 * unread badge and update banner. The functions are pure: they keep nothing between calls, so the
 * caller has to call them again when the state changes.
 */
import type { DriverStats } from '@features/driver';

export const MINT = '#B0E0C8';
export const IDLE_GREY = '#C6CCD6';

export type StatusIcon =
  | 'radiobox-marked'
  | 'radiobox-blank'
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
}

/** The four items of the status strip, from the controller's state. */
export function statusItems(state: {
  isOnline: boolean;
  gpsLabel: string;
  syncLabel: string;
  pendingActionCount: number;
}): StatusItem[] {
  // GPS and sync are judged by comparing the label text exactly: a label reworded elsewhere would
  // show here as off.
  const gpsOn = state.gpsLabel === 'GPS actif';
  // Accepted with or without the accent.
  const synced = state.syncLabel === 'Connecté' || state.syncLabel === 'Connecte';
  return [
    {
      id: 'online',
      text: state.isOnline ? 'Online' : 'Pause',
      icon: state.isOnline ? 'radiobox-marked' : 'radiobox-blank',
      good: state.isOnline,
    },
    {
      id: 'gps',
      text: gpsOn ? 'GPS' : 'GPS off',
      icon: gpsOn ? 'crosshairs-gps' : 'crosshairs-off',
      good: gpsOn,
    },
    {
      id: 'sync',
      text: synced ? 'Sync' : 'Sync off',
      icon: synced ? 'sync' : 'sync-off',
      good: synced,
    },
    {
      id: 'queue',
      text: `File ${state.pendingActionCount}`,
      icon: 'cloud-upload',
      good: state.pendingActionCount === 0,
    },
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
