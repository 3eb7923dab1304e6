export { PlanningStore } from './PlanningStore';
export {
  addDays,
  compareDays,
  dayOf,
  rangeOf,
  sameDay,
  type CalendarDay,
  type DayRange,
} from './calendarDay';
export { spokenDate, weekdayShort } from './dayNames';
