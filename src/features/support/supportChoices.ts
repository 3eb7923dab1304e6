/** One entry of a choice list: the text shown and the code sent. */
export interface Choice {
  label: string;
  value: string;
}

export const INCIDENT_TYPES: readonly Choice[] = [
  { label: 'Panne', value: 'breakdown' },
  { label: 'Retard', value: 'delay' },
  { label: 'Trafic', value: 'traffic' },
  { label: 'Probleme passager', value: 'passenger_issue' },
  { label: 'Accident', value: 'accident' },
  { label: 'Autre', value: 'other' },
];
export const DEFAULT_INCIDENT_TYPE = 'other';

export const SEVERITIES: readonly Choice[] = [
  { label: 'Faible', value: 'low' },
  { label: 'Moyenne', value: 'medium' },
  { label: 'Elevee', value: 'high' },
  { label: 'Critique', value: 'critical' },
];
export const DEFAULT_SEVERITY = 'medium';

export const TICKET_PRIORITIES: readonly Choice[] = [
  { label: 'Basse', value: 'low' },
  { label: 'Normale', value: 'medium' },
  { label: 'Haute', value: 'high' },
  { label: 'Urgente', value: 'urgent' },
];
export const DEFAULT_PRIORITY = 'medium';

/** The file name of a picked photo: the last segment of its path. */
export function photoNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The name a picked photo is shown and sent under: its path's last segment, except for the
 * browser's blob: and data: addresses, whose last segment is no file name (a UUID): there the
 * picker's own name of the file.
 */
export function pickedNameOf(photo: { uri: string; name: string }): string {
  const addressOnly = /^(blob|data):/i.test(photo.uri);
  if (addressOnly && photo.name.trim() !== '') return photo.name;
  return photoNameOf(photo.uri);
}

export const INCIDENT_PHOTO_QUALITY = 82;
