/*
 * Ties page names to the screens that draw them, the type of parameters each page takes and its
 * title, for the shared page table to use.
 */
import { definePage } from '@shared/navigation/pages';
import { ShiftScreen } from './ShiftScreen';
import { ShiftSummaryScreen, summaryTitle, type ShiftSummaryParams } from './ShiftSummaryScreen';
import { VehicleInspectionWizard, type InspectionPageParams } from './VehicleCheckWizard';
import { WeekChartScreen } from './WeekChartScreen';
import { WizardText } from './wizardTexts';

/** The pages of the shifts domain, for the shared page table. */
export const shiftPages = {
  'info/pointage': definePage<void>({ component: ShiftScreen, title: 'Pointage' }),
  'info/bilans': definePage<ShiftSummaryParams>({
    component: ShiftSummaryScreen,
    title: summaryTitle,
  }),
  WeekChart: definePage<void>({ component: WeekChartScreen, title: 'Ma semaine' }),
  VehicleInspection: definePage<InspectionPageParams>({
    component: VehicleInspectionWizard,
    // The title is worked out from the page's own parameters, so the `endOfDay` flag it was opened
    // with decides the wording.
    title: (params) => WizardText.title(params.endOfDay),
  }),
};
