import type { LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { positionOf } from './expoLocation';
import { LOCATION_TASK } from './locationTaskName';
import type { Position } from './types';

/** The fixes of one wake-up, oldest first; whatever is not a fix is left out. */
export function fixesOf(data: unknown): Position[] {
  const locations = (data as { locations?: unknown } | null)?.locations;
  if (!Array.isArray(locations)) return [];
  return (locations as LocationObject[])
    .filter((fix) => typeof fix?.coords?.latitude === 'number' && Number.isFinite(fix.timestamp))
    .map(positionOf)
    .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

/**
 * Defines the location service's task. It must run when the entry file is evaluated: the system
 * may start the app for the task alone, before any screen. A failed wake-up is dropped; the next
 * fix comes with the next one.
 */
export function defineLocationTask(receive: (fixes: Position[]) => Promise<void>): void {
  TaskManager.defineTask(LOCATION_TASK, async ({ data, error }) => {
    if (error) return;
    const fixes = fixesOf(data);
    if (fixes.length > 0) await receive(fixes).catch(() => undefined);
  });
}
