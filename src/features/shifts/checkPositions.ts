/** The nine views of a vehicle inspection, in the order of the photo steps and of the upload. */
export const INSPECTION_POSITIONS = [
  {
    key: 'front_left',
    label: 'Avant gauche',
    guidance: 'Cadrez l’avant du véhicule et le flanc côté conducteur.',
  },
  {
    key: 'front_right',
    label: 'Avant droit',
    guidance: 'Cadrez l’avant du véhicule et le flanc côté passager.',
  },
  {
    key: 'rear_left',
    label: 'Arrière gauche',
    guidance: 'Cadrez l’arrière du véhicule et son flanc gauche.',
  },
  {
    key: 'rear_right',
    label: 'Arrière droit',
    guidance: 'Cadrez l’arrière du véhicule et son flanc droit.',
  },
  {
    key: 'front',
    label: 'Avant',
    guidance: 'Prenez l’avant de face : pare-chocs, phares et plaque visibles.',
  },
  {
    key: 'rear',
    label: 'Arrière',
    guidance: 'Prenez l’arrière de face : pare-chocs, feux et plaque visibles.',
  },
  {
    key: 'trunk',
    label: 'Coffre',
    guidance: 'Ouvrez le coffre et photographiez son état intérieur.',
  },
  {
    key: 'interior',
    label: 'Intérieur',
    guidance: 'Cadrez les sièges et l’habitacle pour montrer leur état.',
  },
  {
    key: 'odometer',
    label: 'Compteur',
    guidance: 'Cadrez le compteur pour que le kilométrage soit lisible.',
  },
] as const;

export type InspectionPosition = (typeof INSPECTION_POSITIONS)[number]['key'];

/** The nine keys in table order. */
export const positions: readonly InspectionPosition[] = INSPECTION_POSITIONS.map((row) => row.key);

/** Step 0 is the odometer, 1 to 9 the photos, 10 the summary. */
export const finalStep = positions.length + 1;
export const STEP_COUNT = finalStep + 1;

export function isInspectionPosition(value: unknown): value is InspectionPosition {
  return typeof value === 'string' && (positions as readonly string[]).includes(value);
}

/** The position photographed at a photo step (1 to 9), none at another step. */
export function positionOfStep(step: number): InspectionPosition | null {
  return step >= 1 && step <= positions.length ? positions[step - 1] : null;
}

export function stepOfPosition(position: InspectionPosition): number {
  return positions.indexOf(position) + 1;
}

export function positionRow(position: InspectionPosition) {
  return INSPECTION_POSITIONS[positions.indexOf(position)];
}
