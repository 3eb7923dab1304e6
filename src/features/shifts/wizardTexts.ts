/**
 * French wording for a kilometre check made at the start or the end of the day. Entries that take
 * `endOfDay` return the closing text for true and the opening text for false; the others are fixed
 * strings that fit both.
 */
export const WizardText = {
  title: (endOfDay: boolean) => (endOfDay ? 'Fin de journée' : 'Début de journée'),
  intro: (endOfDay: boolean) =>
    endOfDay
      ? 'Indiquez le kilométrage au retour du véhicule.'
      : 'Indiquez le kilométrage affiché avant de prendre le véhicule.',
  fieldLabel: (endOfDay: boolean) =>
    endOfDay ? 'Kilométrage de retour *' : 'Kilométrage de départ *',
  // Only null reads as "non renseigné"; 0 is a real reading, so `reference(false, 0)` gives
  // "Dernier relevé : 0 km".
  reference: (endOfDay: boolean, km: number | null) =>
    `${endOfDay ? 'Au départ' : 'Dernier relevé'} : ${km === null ? 'non renseigné' : `${km} km`}`,
  readingCaption: (endOfDay: boolean) => (endOfDay ? 'Compteur de retour' : 'Compteur de départ'),
  closing: (endOfDay: boolean) =>
    endOfDay
      ? 'La journée sera clôturée uniquement après l’enregistrement du compteur et des photos.'
      : 'Votre journée démarrera une fois le contrôle enregistré.',
  submit: (endOfDay: boolean) => (endOfDay ? 'Clôturer la journée' : 'Démarrer la journée'),
  vanishedPhoto: 'Cette photo n’est plus accessible. Reprenez-la avant de valider.',
  offline:
    'Pas de réseau pour le moment : vos photos restent dans le contrôle, mais il ne pourra être enregistré qu’une fois la connexion revenue.',
} as const;
