import type { ConfirmOptions } from '@core/ui';

/** A proof with nothing in it: no name, no comment (blank counts as none) and no photo. */
export function isProofEmpty(recipient: string, comment: string, hasPhoto: boolean): boolean {
  return recipient.trim() === '' && comment.trim() === '' && !hasPhoto;
}

/** Asked once before a mission is closed with an empty proof. */
export const EMPTY_PROOF_CONFIRM: ConfirmOptions = {
  icon: 'alert-circle-outline',
  title: 'Terminer sans preuve ?',
  message:
    'Aucun nom, aucun commentaire et aucune photo : la mission sera clôturée sans preuve de fin.',
  confirmLabel: 'Terminer sans preuve',
  cancelLabel: 'Compléter la preuve',
};
