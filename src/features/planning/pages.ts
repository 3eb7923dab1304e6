import { definePage } from '@shared/navigation/pages';
import { PlanningPage } from './PlanningPage';

/** The pages of the planning domain, for the shared page table. */
export const planningPages = {
  Planning: definePage<void>({ component: PlanningPage, title: 'Planning' }),
};
