export { Shift, Vehicle, type ShiftReport, type WeeklySummary } from './Shift';
export { ShiftsStore, type ShiftsState } from './ShiftsStore';
export { InspectionDraftStore } from './InspectionDraftStore';
export { platformPhotoStore } from './inspectionPhotoStore';
export type { InspectionPhotoStore } from './inspectionPhotoTypes';
export { shiftPages } from './pages';
