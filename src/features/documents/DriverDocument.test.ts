/*
 * Checks how a document sent by the server is decoded and put into words: status looks, label
 * fallbacks, dates, and the tile's title and subtitle. The tests hand plain objects to
 * `DriverDocument.fromJson` or call the label functions directly, so they need neither an app nor
 * a server. Expected texts are spelled out in full, so a change of wording has to be made here
 * too.
 */
import { brand } from '@core/theme/colors';
import { typeLabelOf } from './documentTypes';
import { DriverDocument, statusLookOf, writtenDateLabel } from './DriverDocument';

describe('statuses', () => {
  // `under_review` is outside the table and reads as its own text. `toString` covers the
  // own-property check: a plain lookup would find the method that objects inherit and return it as
  // the look.
  test.each([
    ['valid', 'Recu', 'check-decagram', brand.green],
    ['uploaded', 'En attente', 'timer-sand-empty', brand.navy],
    ['pending', 'En attente', 'timer-sand-empty', brand.navy],
    ['rejected', 'Refuse', 'close-circle', brand.red],
    ['expiring', 'Expire bientot', 'alert', brand.green],
    ['expired', 'Expire', 'calendar-remove', brand.red],
    ['missing', 'A envoyer', 'file-upload', brand.green],
    ['under_review', 'under_review', 'file-upload', brand.green],
    ['toString', 'toString', 'file-upload', brand.green],
  ])('%s reads %s', (status, label, icon, tone) => {
    expect(statusLookOf(status)).toEqual({ label, icon, tone });
    expect(DriverDocument.fromJson({ status }).statusLabel).toBe(label);
  });
});

describe('fromJson', () => {
  test('an empty object gives the defaults: a document still to send', () => {
    // The default status `missing` is what makes the document unsent and gives the subtitle; the
    // title falls through the null label to the general "Document".
    const document = DriverDocument.fromJson({});
    expect([document.type, document.status, document.label]).toEqual(['document', 'missing', null]);
    expect([document.uploadedAt, document.expiresAt]).toEqual([null, null]);
    expect(document.isSubmitted).toBe(false);
    expect(document.title).toBe('Document');
    expect(document.subtitle).toBe('Non envoye');
  });

  test('the label is the name, else the label, else the type label', () => {
    expect(DriverDocument.fromJson({ name: 'A', label: 'B', type_label: 'C' }).label).toBe('A');
    expect(DriverDocument.fromJson({ label: 'B', type_label: 'C' }).label).toBe('B');
    expect(DriverDocument.fromJson({ type_label: 'C' }).label).toBe('C');
  });

  // `insurance` has no fixed label and `title` passes no offered types, so it ends at "Document".
  test.each([
    ['license', 'Permis de conduire'],
    ['id_card', "Carte d'identité"],
    ['insurance', 'Document'],
  ])('without a label, a %s is titled %s', (type, title) => {
    expect(DriverDocument.fromJson({ type }).title).toBe(title);
  });

  // 30 February fits the date pattern, so `parseDateTime` has to refuse it first; otherwise the
  // label would read 30/02/2025.
  test.each(['', 'hier', '2025-02-30T10:00:00Z', 42])(
    'an unreadable date (%p) is none',
    (value) => {
      const document = DriverDocument.fromJson({ uploaded_at: value, expires_at: value });
      expect([document.uploadedAt, document.uploadedAtLabel]).toEqual([null, null]);
      expect([document.expiresAt, document.expiresAtLabel]).toEqual([null, null]);
    },
  );
});

describe('dates shown as written', () => {
  // The day is taken from the leading digits and never converted. 23:30 at -05:00 is already 8
  // March in UTC and 00:30 at +02:00 is still 6 March, yet both show the 7th. The last row covers
  // the form without dashes.
  test.each([
    ['2025-03-07T23:30:00Z', '07/03/2025'],
    ['2025-03-07T00:30:00+02:00', '07/03/2025'],
    ['2025-03-07T23:30:00-05:00', '07/03/2025'],
    ['2025-03-07T10:00:00', '07/03/2025'],
    ['2025-03-07', '07/03/2025'],
    ['20250307T233000Z', '07/03/2025'],
  ])('%s shows %s', (text, label) => {
    expect(writtenDateLabel(text)).toBe(label);
  });

  test('the tile joins what applies: sent, expiry', () => {
    const sent = DriverDocument.fromJson({
      status: 'valid',
      uploaded_at: '2025-03-07T23:30:00Z',
      expires_at: '2028-01-31T23:00:00Z',
    });
    expect(sent.subtitle).toBe('Envoye le 07/03/2025 - Expire le 31/01/2028');
    // Sent, but with no date known: no part applies, so the fallback sentence is shown.
    expect(DriverDocument.fromJson({ status: 'pending' }).subtitle).toBe(
      'Statut transmis par le dispatch',
    );
    // The status defaults to `missing`, and a known expiry is still shown, ahead of the "not sent"
    // part.
    expect(DriverDocument.fromJson({ expires_at: '2025-01-01' }).subtitle).toBe(
      'Expire le 01/01/2025 - Non envoye',
    );
  });
});

test('a type label comes from the server map, else the fixed table, else "Document"', () => {
  // `license` also has a fixed label with a different text, so the first expectation proves that
  // the given list wins.
  const types = [{ key: 'license', label: 'Permis B' }];
  expect(typeLabelOf('license', types)).toBe('Permis B');
  expect(typeLabelOf('id_card', types)).toBe("Carte d'identité");
  expect(typeLabelOf('vtc_card', types)).toBe('Document');
});
