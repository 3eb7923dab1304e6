/*
 * Binds each route key of the shifts domain to the component that draws it and to a title, either
 * fixed text or a function of the page's parameters. The type argument of `definePage` states
 * those parameters, `void` meaning none.
 */
import { definePage } from '@shared/navigation/pages';
import { ShiftScreen } from './ShiftScreen';
import { ShiftSummaryScreen, summaryTitle, type ShiftSummaryParams } from './ShiftSummaryScreen';
import { VehicleInspectionWizard, type InspectionPageParams } from './VehicleCheckWizard';
import { WizardText } from './wizardTexts';

/** The pages of the shifts domain, for the shared page table. */
export const shiftPages = {
  'info/pointage': definePage<void>({ component: ShiftScreen, title: 'Pointage' }),
  'info/bilans': definePage<ShiftSummaryParams>({
    component: ShiftSummaryScreen,
    title: summaryTitle,
  }),
  VehicleInspection: definePage<InspectionPageParams>({
    component: VehicleInspectionWizard,
    title: (params) => WizardText.title(params.endOfDay),
  }),
};
