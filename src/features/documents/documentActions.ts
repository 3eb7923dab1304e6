import type { DocumentType } from './documentTypes';
import type { DriverDocument } from './DriverDocument';

/** What the sheet of a document says of it, and the send it offers. */
export interface DocumentSheetContent {
  /** Its state in a sentence. */
  readonly state: string;
  /** "Envoyer", "Envoyer à nouveau", or none when its type is not one the driver may send. */
  readonly sendLabel: string | null;
}

const STATE_TEXTS: Readonly<Record<string, string>> = {
  missing: 'Ce document n’a pas encore été envoyé.',
  uploaded: 'Reçu, en attente de validation par le dispatch.',
  pending: 'Reçu, en attente de validation par le dispatch.',
  valid: 'Validé par le dispatch.',
  rejected: 'Refusé par le dispatch : envoyez-en une nouvelle photo.',
  expiring: 'Il expire bientôt : envoyez sa nouvelle version.',
  expired: 'Il a expiré : envoyez sa nouvelle version.',
};

/** Sent again only as a type the server offers: another would be refused. */
export function documentSheetContent(
  document: DriverDocument,
  types: readonly DocumentType[],
): DocumentSheetContent {
  const state = Object.prototype.hasOwnProperty.call(STATE_TEXTS, document.status)
    ? STATE_TEXTS[document.status]
    : `Statut transmis par le dispatch : ${document.statusLabel}.`;
  const offered = types.some((type) => type.key === document.type);
  if (!offered) return { state, sendLabel: null };
  return { state, sendLabel: document.isSubmitted ? 'Envoyer à nouveau' : 'Envoyer' };
}
