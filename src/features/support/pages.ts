import { definePage } from '@shared/navigation/pages';
import { SupportScreen } from './SupportScreen';

/** The pages of the support domain, for the shared page table. */
export const supportPages = {
  Support: definePage<void>({ component: SupportScreen, title: 'Assistance' }),
};
