import type { PhotoRotation } from './completeIdentity';

export const NAME_MAX_LENGTH = 100;
export const FIRST_NAME_MISSING = 'Indiquez votre prénom.';
export const LAST_NAME_MISSING = 'Indiquez votre nom.';
export const PHOTO_MISSING = 'Prenez une photo de votre visage pour continuer.';
export const NOT_CONFIRMED = 'Confirmez votre identité pour continuer.';
export const CAMERA_UNAVAILABLE =
  'L’appareil photo n’est pas disponible. Autorisez la caméra pour prendre votre visage en photo.';

/** The camera request for the face photo: the front camera, at most 1200 × 1200, quality 85. */
export const FACE_PHOTO_REQUEST = {
  source: 'camera',
  frontCamera: true,
  maxWidth: 1200,
  maxHeight: 1200,
  quality: 85,
} as const;

export function firstNameError(text: string): string | null {
  return text.trim() === '' ? FIRST_NAME_MISSING : null;
}

export function lastNameError(text: string): string | null {
  return text.trim() === '' ? LAST_NAME_MISSING : null;
}

/** One more clockwise quarter turn; the fourth brings the photo back upright. */
export function nextQuarterTurns(turns: number): number {
  return (turns + 1) % 4;
}

export function rotationOf(turns: number): PhotoRotation {
  return ((((turns % 4) + 4) % 4) * 90) as PhotoRotation;
}
