/*
 * Checks the documents store against a simulated server: how an answer becomes state, what an
 * unusual answer or a failure leaves behind, and how an upload is built, sent and followed by a
 * reload. Server answers are altered through simulator faults, which have to be set before the
 * call they are meant for. Results are read from the store's state, from the requests the
 * simulator recorded or from the simulator's own data.
 */
import { newAttemptKey } from '@core/network/attemptKey';
import { isNetworkError } from '@core/network/RequestFailure';
import type { JsonObject } from '@core/parse';
import { withPhotoBytes } from '@testing/photoBytes';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { documentContentType, uploadBody } from './DocumentsStore';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await signedInOnFreshSimulator(sim);
});

/**
 * A function and not a constant, because `t` is replaced before each test and a stored reference
 * would point to an earlier app.
 */
const store = () => t.app.documents;

/** Answers the documents list with `body` once. */
const answerOnce = (body: JsonObject) =>
  sim.faults({ fail: { method: 'GET', path: '/driver/documents', status: 200, body, times: 1 } });

describe('loadDocuments', () => {
  test('lists the documents in the server order and takes the types it offers', async () => {
    await store().loadDocuments();
    const { documents, documentTypes } = store().state;
    expect(documents.map((document) => [document.type, document.status])).toEqual([
      ['license', 'valid'],
      ['id_card', 'valid'],
      ['vtc_card', 'expiring'],
      ['insurance', 'pending'],
      ['medical', 'missing'],
    ]);
    // Five documents are listed, but `medical` is missing and does not count as submitted, which
    // leaves 4.
    expect(store().uploadedDocumentCount).toBe(4);
    expect(documentTypes.map((type) => type.key)).toEqual([
      'license',
      'id_card',
      'vtc_card',
      'insurance',
      'medical',
    ]);
  });

  test('an answer without types keeps the previous ones; a single type replaces them all', async () => {
    await answerOnce({ documents: [{ type: 'license' }] });
    await store().loadDocuments();
    // The answer had no `available_types`, so the two keys are those the store held before it, not
    // the five the server normally offers.
    expect(store().state.documentTypes.map((type) => type.key)).toEqual(['license', 'id_card']);

    // The list is also accepted under `data` when `documents` is absent. The types are an object,
    // and each entry becomes a key with its label.
    await answerOnce({ data: [{ status: 'valid' }], available_types: { medical: 'Visite' } });
    await store().loadDocuments();
    expect(store().state.documentTypes).toEqual([{ key: 'medical', label: 'Visite' }]);
    expect(store().state.documents.map((document) => document.status)).toEqual(['valid']);

    await answerOnce({ documents: [] });
    await store().loadDocuments();
    expect(store().state.documentTypes).toEqual([{ key: 'medical', label: 'Visite' }]);
  });

  test.each([
    ['documents as an object', { documents: { type: 'license' } }, 0],
    ['no list at all', {}, 0],
    ['elements that are not objects', { documents: [1, 'x', null, { status: 'pending' }] }, 1],
  ])('%s', async (_name, body, count) => {
    // A normal load fills the list with five documents first, so a count of 0 shows that the odd
    // answer replaced them, not that nothing was ever loaded.
    await store().loadDocuments();
    await answerOnce(body);
    await store().loadDocuments();
    expect(store().state.documents).toHaveLength(count);
  });

  test('offline there is no cached copy: the failure reaches the caller, the list stays', async () => {
    await store().loadDocuments();
    await sim.faults({ offline: true });
    expect(
      isNetworkError(
        await store()
          .loadDocuments()
          .catch((e: unknown) => e),
      ),
    ).toBe(true);
    // The answer is applied to the state only after a successful fetch, so the five documents
    // loaded before remain.
    expect(store().state.documents).toHaveLength(5);
  });
});

describe('uploadDocument', () => {
  test('the multipart body: the type first, then the file under its name and type', async () => {
    // The body is built inside `withPhotoBytes` because the file part has to be read from an
    // address that exists only in this test.
    const form = await withPhotoBytes(() => uploadBody('permis.png', 'blob:permis', 'license'));
    // React Native's FormData type has no reader; the web build's (and Node's) has.
    const entries = (form as unknown as { entries(): Iterable<[string, string | File]> }).entries();
    const parts = [...entries].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, (value as File).name, value.type],
    );
    expect(parts).toEqual([
      ['type', 'license'],
      ['document', 'permis.png', 'image/png'],
    ]);
  });

  test.each([
    ['photo.JPG', 'image/jpeg'],
    ['scan.pdf', 'application/pdf'],
    ['archive.zip', 'application/octet-stream'],
    ['sans-extension', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    // The extension is compared without regard to case, so `JPG` counts as JPEG. Unknown and
    // absent extensions both fall back on the generic binary type.
    expect(documentContentType(name)).toBe(type);
  });

  test('uploads, then the list shows the document waiting for validation', async () => {
    await store().loadDocuments();
    const progress: number[] = [];
    await withPhotoBytes(() =>
      store().uploadDocument('visite.jpg', 'blob:visite', 'medical', newAttemptKey(), (fraction) =>
        progress.push(fraction),
      ),
    );
    const [post] = await sim
      .requests('/driver/documents')
      .then((list) => list.filter((request) => request.method === 'POST'));
    expect(post.body).toEqual({ type: 'medical' });
    // The store passes on the key it was given: the sixteen digits are those made by
    // `newAttemptKey`.
    expect(post.idempotency_key).toMatch(/^\d{16}$/);
    expect(post.files).toEqual([
      expect.objectContaining({
        field: 'document',
        filename: 'visite.jpg',
        mimetype: 'image/jpeg',
      }),
    ]);
    const medical = store().state.documents.find((document) => document.type === 'medical');
    // `uploadDocument` does not edit the list itself, so this status can only come from the reload
    // after the post. `medical` now counts as submitted, and the 4 becomes 5.
    expect(medical?.status).toBe('pending');
    expect(store().uploadedDocumentCount).toBe(5);
    expect(progress.length).toBeGreaterThan(0);
  });

  test('a refused upload reaches the caller with the server message; nothing is queued', async () => {
    await sim.faults({
      fail: {
        method: 'POST',
        path: '/driver/documents',
        status: 422,
        body: { message: 'Photo floue.' },
      },
    });
    const error = await withPhotoBytes(() =>
      store()
        .uploadDocument('visite.jpg', 'blob:visite', 'medical', newAttemptKey())
        .catch((e: unknown) => e),
    );
    expect(t.app.errorMessage(error)).toBe('Photo floue.');
    // A failed upload is not kept for automatic sending later; the caller has to offer the retry.
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });

  test('received but not reloaded: the upload counts as done and the strip says so', async () => {
    // Only GET fails, so the post is accepted and the reload after it is what breaks. The upload
    // must still resolve, since a rejection would invite the driver to send a document already
    // received.
    await sim.faults({ fail: { method: 'GET', path: '/driver/documents', status: 500 } });
    await withPhotoBytes(() =>
      store().uploadDocument('visite.jpg', 'blob:visite', 'medical', newAttemptKey()),
    );
    expect(t.app.syncStatus.state.syncLabel).toBe('Document reçu · actualisation en attente');
    // The store could not reload, so the proof that the document arrived is taken from the
    // simulator's own state.
    const state = (await sim.state()) as { documents: { type: string; status: string }[] };
    expect(state.documents).toContainEqual(
      expect.objectContaining({ type: 'medical', status: 'pending' }),
    );
  });
});
