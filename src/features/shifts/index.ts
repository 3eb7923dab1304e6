export { Shift, Vehicle, type ShiftReport, type WeeklySummary } from './Shift';
export { ShiftsStore, type ShiftsState } from './ShiftsStore';
export { InspectionDraftStore } from './VehicleCheckDraftStore';
export { platformPhotoStore } from './checkPhotoStore';
export type { InspectionPhotoStore } from './checkPhotoTypes';
