/**
 * Holds the French texts of the camera feature, for refusals, failures and the odometer capture;
 * `as const` makes each one a readonly literal type.
 */
export const CameraText = {
  permissionRefused: 'Autorisez la caméra dans les réglages de ORVE Driver, puis réessayez.',
  unavailable: 'La caméra est indisponible. Réessayez ou vérifiez son autorisation.',
  captureFailed: 'La photo n’a pas pu être prise. Gardez le véhicule dans le cadre et réessayez.',
  torchUnavailable: 'L’éclairage n’est pas disponible sur cet appareil.',
  previewUnavailable: 'Aperçu indisponible.',
  odometerTitle: 'Compteur du véhicule',
  odometerGuidance: 'Cadrez le compteur pour que le kilométrage soit lisible.',
} as const;
