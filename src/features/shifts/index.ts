export { Shift, Vehicle, type ShiftReport, type WeeklySummary } from './Shift';
export { ShiftsStore, type ShiftsState } from './ShiftsStore';
