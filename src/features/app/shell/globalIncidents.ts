/*
 * Holds the incidents offered by the global sheet and sends the one chosen. A report goes from a
 * haptic pulse to the application's `reportIncident`, then its outcome or its error is shown as an
 * information message. Listeners are notified when a sending starts and when it ends.
 */
import type { IncidentEntry } from '@features/support/screens';
import type { Haptics } from '@core/device';
import { ChangeNotifier } from '@core/notifier';
import { brand } from '@core/theme/colors';
import { showInfo } from '@core/ui';
import { INCIDENT_QUEUED, type IncidentDelivery } from '@features/support';

/** One entry of the global incident sheet. */
export type GlobalIncident = IncidentEntry;

/**
 * `type` does not identify an entry: "breakdown" and "other" each appear twice. The title tells
 * them apart, so use it rather than the type for keys and lookups.
 */
export const GLOBAL_INCIDENTS: readonly GlobalIncident[] = [
  {
    type: 'accident',
    severity: 'critical',
    title: 'Accident',
    description: 'Accident ou situation dangereuse',
    icon: 'car-emergency',
    color: brand.red,
  },
  {
    type: 'breakdown',
    severity: 'high',
    title: 'Crevaison',
    description: 'Pneu creve ou vehicule immobilise',
    icon: 'tire',
    color: brand.green,
  },
  {
    type: 'other',
    severity: 'critical',
    title: 'Malaise chauffeur',
    description: 'Le chauffeur ne se sent pas bien',
    icon: 'shield-plus',
    color: brand.red,
  },
  {
    type: 'passenger_issue',
    severity: 'medium',
    title: 'Probleme client',
    description: 'Client absent, conflit ou comportement anormal',
    icon: 'account-off',
    color: brand.navy,
  },
  {
    type: 'breakdown',
    severity: 'high',
    title: 'Panne vehicule',
    description: 'Probleme mecanique ou technique',
    icon: 'car-wrench',
    color: brand.green,
  },
  {
    type: 'other',
    severity: 'high',
    title: 'Autre urgence',
    description: 'Situation a traiter rapidement',
    icon: 'alarm-light',
    color: brand.red,
  },
];

export { INCIDENT_QUEUED };

/**
 * Only "queued" gets the waiting message. Any other delivery of the first entry reads "Accident
 * transmis au dispatch."
 */
export function incidentOutcomeText(incident: GlobalIncident, delivery: IncidentDelivery): string {
  return delivery === 'queued' ? INCIDENT_QUEUED : `${incident.title} transmis au dispatch.`;
}

/** What the reporter needs of the controller (`incidentAppOf` gives it). */
export interface IncidentApp {
  /**
   * All four arguments are strings, so the type checker cannot catch two of them swapped.
   */
  reportIncident(
    description: string,
    severity: string,
    title: string,
    type: string,
  ): Promise<IncidentDelivery>;
  errorMessage(error: unknown): string;
}

/** Sends the reports of the global incident sheet, one at a time. */
export class GlobalIncidentReporter extends ChangeNotifier {
  incidentSending = false;

  constructor(
    private readonly app: IncidentApp,
    private readonly haptics: Haptics,
    private readonly isShown: () => boolean,
  ) {
    super();
  }

  async report(incident: GlobalIncident): Promise<void> {
    // The flag is tested and set before the first await, so a quick second tap finds it already
    // true and returns.
    if (this.incidentSending || !this.isShown()) return;
    this.incidentSending = true;
    this.notifyListeners();
    try {
      await this.haptics.pulse();
      const delivery = await this.app.reportIncident(
        incident.description,
        incident.severity,
        incident.title,
        incident.type,
      );
      // Asked again because the shell may have gone while the report was being sent. The report
      // stands; only the message is dropped.
      if (this.isShown()) showInfo(incidentOutcomeText(incident, delivery));
    } catch (error) {
      if (this.isShown()) showInfo(this.app.errorMessage(error));
    } finally {
      // Reset after a failure too, otherwise one error would block every later report.
      this.incidentSending = false;
      this.notifyListeners();
    }
  }
}
