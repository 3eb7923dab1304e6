/** A type of document the driver may send, with its label. */
export interface DocumentType {
  readonly key: string;
  readonly label: string;
}

/** The types offered until the server gives its own list. */
export const DEFAULT_DOCUMENT_TYPES: readonly DocumentType[] = [
  { key: 'license', label: 'Permis de conduire' },
  { key: 'id_card', label: 'Carte d’identité' },
];

/** Labels of the two types every driver has, when neither the document nor the list names one. */
const FIXED_TYPE_LABELS: Readonly<Record<string, string>> = {
  license: 'Permis de conduire',
  id_card: "Carte d'identité",
};

/** The label of a type key: the offered types' label, else the fixed labels, else "Document". */
export function typeLabelOf(type: string, types: readonly DocumentType[] = []): string {
  const offered = types.find((candidate) => candidate.key === type);
  if (offered) return offered.label;
  return Object.prototype.hasOwnProperty.call(FIXED_TYPE_LABELS, type)
    ? FIXED_TYPE_LABELS[type]
    : 'Document';
}
