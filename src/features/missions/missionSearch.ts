import type { Mission } from './Mission';

/**
 * Whether a mission matches the search text: the trimmed, lower-cased query found in its
 * reference, status label, client and addresses joined by spaces. Accents count as typed.
 */
export function missionMatches(mission: Mission, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (needle === '') return true;
  const haystack = [
    mission.reference,
    mission.statusLabel,
    mission.clientName,
    mission.pickupAddress,
    mission.dropoffAddress,
  ]
    .filter((part): part is string => part !== null)
    .join(' ')
    .toLowerCase();
  return haystack.includes(needle);
}

export function filterMissions(missions: readonly Mission[], query: string): Mission[] {
  return missions.filter((mission) => missionMatches(mission, query));
}
