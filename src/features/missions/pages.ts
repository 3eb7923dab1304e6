import { definePage } from '@shared/navigation/pages';
import { MissionCompletionScreen } from './MissionCompletionScreen';
import { MissionDetailScreen, type MissionPageParams } from './MissionDetailScreen';

/** The pages of the missions domain, for the shared page table. */
export const missionPages = {
  MissionDetail: definePage<MissionPageParams>({
    component: MissionDetailScreen,
    title: 'Detail mission',
  }),
  MissionCompletion: definePage<MissionPageParams>({
    component: MissionCompletionScreen,
    title: 'Cloturer mission',
  }),
};
