import { page, type PageRef } from '@shared/navigation/pageRef';

/** The page of one mission. */
export function missionDetailPage(missionId: number): PageRef {
  return page('MissionDetail', { missionId });
}

/** The proof form of a mission; its push resolves with true once the mission is completed. */
export function missionCompletionPage(missionId: number): PageRef {
  return page('MissionCompletion', { missionId });
}
