import type { Mission } from './Mission';

/** The row the list brings into view, and what it was brought into view for. */
export interface MissionReveal {
  readonly index: number;
  readonly key: string;
}

/** What the driver's mission is at: a step or another current mission is a new key. */
export function revealKey(mission: Mission): string {
  return `${mission.id}:${mission.status}`;
}

/**
 * The driver's current mission among the rows shown, when it was not yet brought into view for
 * what it is at (`revealed`, the key of the last reveal): the list comes to it once when it opens
 * and once after each step or change of mission, and leaves the driver's own scrolling alone in
 * between. None while the mission is not among the rows (another filter, a search, a list
 * still loading), so that it is revealed once it comes.
 */
export function missionToReveal(
  rows: readonly Mission[],
  current: Mission | null,
  revealed: string | null,
): MissionReveal | null {
  if (current === null) return null;
  const key = revealKey(current);
  if (key === revealed) return null;
  const index = rows.findIndex((mission) => mission.id === current.id);
  return index < 0 ? null : { index, key };
}
