import { definePage } from '@shared/navigation/pages';
import { DayLogScreen } from './DayLogScreen';
import { DAY_LOG_TITLE } from './dayLogText';

/** The pages of the day log, for the shared page table. */
export const dayLogPages = {
  DayLog: definePage<void>({ component: DayLogScreen, title: DAY_LOG_TITLE }),
};
