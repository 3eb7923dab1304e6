/*
 * Fills the shared incident sheet with the home screen's quick entries plus one entry leading to a
 * detailed report.
 */
import { showIncidentSheet, type IncidentChoice } from '@features/support/screens';
import { QUICK_INCIDENTS, type QuickIncident } from './quickIncidents';

/**
 * HomeScreen tests kind on this union: 'detailed' opens the support page, otherwise the chosen
 * incident is reported.
 */
export type QuickIncidentChoice = IncidentChoice<QuickIncident>;

/** The quick incident sheet; resolves with the choice, none when dismissed. */
export function showQuickIncidentSheet(): Promise<QuickIncidentChoice | undefined> {
  return showIncidentSheet({
    testID: 'home-incident-sheet',
    title: 'Incident rapide',
    lead: 'Le dispatch recoit le signalement avec la mission active si disponible.',
    entries: QUICK_INCIDENTS,
    // Built from the type, for example home-incident-delay, so types must stay unique in
    // QUICK_INCIDENTS.
    entryTestID: (incident) => `home-incident-${incident.type}`,
    detailed: {
      title: 'Incident detaille',
      description: 'Ajouter un commentaire complet',
      testID: 'home-incident-detailed',
    },
  });
}
