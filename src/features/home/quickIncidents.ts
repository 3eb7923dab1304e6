import type { IncidentEntry } from '@features/support/screens';
import { brand } from '@core/theme/colors';
import type { IncidentDelivery } from '@features/support';
import { INCIDENT_QUEUED } from '@features/app/screens';

/** One choice of the home screen's quick incident sheet. */
export type QuickIncident = IncidentEntry;

export const QUICK_INCIDENTS: readonly QuickIncident[] = [
  {
    type: 'delay',
    severity: 'medium',
    title: 'Retard',
    description: 'Retard sur la mission ou le service',
    icon: 'clock-outline',
    color: brand.green,
  },
  {
    type: 'breakdown',
    severity: 'high',
    title: 'Panne vehicule',
    description: 'Vehicule immobilise ou probleme technique',
    icon: 'car-wrench',
    color: brand.red,
  },
  {
    type: 'passenger_issue',
    severity: 'medium',
    title: 'Client absent',
    description: 'Client introuvable ou absent au depart',
    icon: 'account-off',
    color: brand.navy,
  },
  {
    type: 'accident',
    severity: 'critical',
    title: 'Accident',
    description: 'Situation urgente sur le terrain',
    icon: 'alarm-light',
    color: brand.red,
  },
];

export const INCIDENT_SENT = 'Incident transmis au dispatch.';

/** A queued report has not reached the dispatch yet: it says so instead of claiming it did. */
export function quickIncidentOutcome(delivery: IncidentDelivery): string {
  return delivery === 'queued' ? INCIDENT_QUEUED : INCIDENT_SENT;
}
