import { brand } from '@core/theme/colors';
import type { Mission } from './Mission';

/** Statuses outside the active and completed families. */
export const NEUTRAL_GREY = '#757575';

/** The status chip of the list: green when completed, navy while active, grey otherwise. */
export function listChipColor(mission: Mission): string {
  if (mission.status === 'completed') return brand.green;
  return mission.isActive ? brand.navy : NEUTRAL_GREY;
}

/** The status chip of the mission page: navy while active, green otherwise. */
export function detailChipColor(mission: Mission): string {
  return mission.isActive ? brand.navy : brand.green;
}
