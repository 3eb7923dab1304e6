export { DayLogStore, type DayLogState } from './DayLogStore';
export { dayLogPage } from './dayLogPage';
