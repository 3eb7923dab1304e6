import { showIncidentSheet, type IncidentChoice as Choice } from '@features/support/screens';
import { GLOBAL_INCIDENTS, type GlobalIncident } from './globalIncidents';

/** What the driver chose in the sheet: one of the six reports, or the detailed report page. */
export type IncidentChoice = Choice<GlobalIncident>;

/** The global incident sheet; resolves with the driver's choice, none when dismissed. */
export function showGlobalIncidentSheet(): Promise<IncidentChoice | undefined> {
  return showIncidentSheet({
    testID: 'global-incident-sheet',
    title: 'Signaler au dispatch',
    lead: 'Choisissez le type de signalement. Le dispatch sera alerte directement.',
    entries: GLOBAL_INCIDENTS,
    entryTestID: (_incident, index) => `global-incident-${index}`,
    detailed: {
      title: 'Signalement detaille',
      description: 'Ajouter une photo ou un commentaire',
      testID: 'global-incident-detailed',
    },
  });
}
