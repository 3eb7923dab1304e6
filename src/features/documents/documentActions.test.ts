/*
 * Pins the sentence and send label that documentSheetContent gives for a document. Each document
 * is built through DriverDocument.fromJson, so the defaults of that parsing are exercised too. The
 * table varies the status of an offered type, and the last test varies which types are offered.
 */
import { documentSheetContent } from './documentActions';
import { DEFAULT_DOCUMENT_TYPES } from './documentTypes';
import { DriverDocument } from './DriverDocument';

/**
 * A null status leaves the member out of the JSON, and fromJson then falls back to 'missing'; that
 * is why the null and 'missing' rows expect the same result.
 */
const document = (status: string | null, type = 'license') =>
  DriverDocument.fromJson(status === null ? { type } : { type, status });

describe('documentSheetContent', () => {
  test.each([
    [null, 'Ce document n’a pas encore été envoyé.', 'Envoyer'],
    ['missing', 'Ce document n’a pas encore été envoyé.', 'Envoyer'],
    ['uploaded', 'Reçu, en attente de validation par le dispatch.', 'Envoyer à nouveau'],
    ['pending', 'Reçu, en attente de validation par le dispatch.', 'Envoyer à nouveau'],
    ['valid', 'Validé par le dispatch.', 'Envoyer à nouveau'],
    ['rejected', 'Refusé par le dispatch : envoyez-en une nouvelle photo.', 'Envoyer à nouveau'],
    ['expiring', 'Il expire bientôt : envoyez sa nouvelle version.', 'Envoyer à nouveau'],
    ['expired', 'Il a expiré : envoyez sa nouvelle version.', 'Envoyer à nouveau'],
    ['archived', 'Statut transmis par le dispatch : archived.', 'Envoyer à nouveau'],
  ])('status %p', (status, state, sendLabel) => {
    expect(documentSheetContent(document(status), DEFAULT_DOCUMENT_TYPES)).toEqual({
      state,
      sendLabel,
    });
  });

  test('a type the server does not offer is not sent again', () => {
    expect(documentSheetContent(document('rejected', 'medical'), DEFAULT_DOCUMENT_TYPES)).toEqual({
      state: 'Refusé par le dispatch : envoyez-en une nouvelle photo.',
      sendLabel: null,
    });
    // The list passed in decides, not the default one: 'license' is no longer offered here and
    // 'medical' is, with the status 'valid' both times.
    const onlyMedical = [{ key: 'medical', label: 'Certificat médical' }];
    expect(documentSheetContent(document('valid'), onlyMedical).sendLabel).toBeNull();
    expect(documentSheetContent(document('valid', 'medical'), onlyMedical).sendLabel).toBe(
      'Envoyer à nouveau',
    );
  });
});
