/*
 * Drives the documents screen against a simulated server and checks the tiles, the snack and the
 * requests the server recorded. Each test begins with a fresh simulator and a signed-in driver;
 * `show` mounts the screen and waits for its list, and `choose` presses through the sheets. Where
 * a photo is picked, the test sets the picker's answer before pressing, because the picker replies
 * as soon as a source is chosen. Platform and `fetch` are process-wide, so they are replaced
 * before each test and put back after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { StateError } from '@core/errors';
import { overlayState } from '@core/ui/overlays';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { onFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { renderScreen } from '@testing/renderScreen';
import { handOverPhoto, photoDestinationOf } from '@core/device';
import { DocumentsScreen, documentPhotoRequest } from './DocumentsScreen';
import { closeOverlays, dialogsGone } from '@testing/settle';

// Jest allows five seconds by default; a test here signs in, renders and waits for several server
// round trips in a row.
jest.setTimeout(20_000);

const sim = simulatorForThisFile();
let t: TestApp;
/**
 * Read once at load, before any `beforeEach` runs, so that `afterEach` restores the real values
 * and not an earlier test's replacements.
 */
const os = Platform.OS;
const realFetch = global.fetch;

beforeEach(async () => {
  t = await onFreshSimulator(sim);
  await t.login(CHAUFFEUR);
  // The web build reads the picked file from its address; here the bytes come from memory.
  Platform.OS = 'web';
  // Whatever address is asked for, the answer is the same eight-byte blob, so addresses such as
  // `blob:visite` need not exist and tests tell their photos apart by file name. A new `Response`
  // is built per call because a response body can be read only once.
  global.fetch = (async () =>
    new Response(new Blob(['JPEGDATA'], { type: 'image/jpeg' }))) as typeof fetch;
});

afterEach(async () => {
  Platform.OS = os;
  global.fetch = realFetch;
  await closeOverlays();
});

/**
 * Rendering starts the load from the screen's mount effect, so the wait is on the store's list:
 * without it, a test would look for tiles that are not there yet. A simulator list without
 * documents would make this wait fail.
 */
async function show() {
  const fixture = await renderScreen(t.app, <DocumentsScreen />);
  await act(() => waitFor(() => t.app.documents.state.documents.length > 0));
  return fixture;
}

const snackText = () => overlayState().snack?.text;

/**
 * Presses the ids in order, waiting for each one to appear first. The steps depend on each other:
 * `document-gallery` is not on screen until the type sheet has been answered by
 * `document-type-medical`.
 */
async function choose(...testIDs: string[]) {
  for (const testID of testIDs) {
    await act(() => waitFor(() => screen.queryByTestId(testID) !== null));
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
  }
}

describe('DocumentsScreen', () => {
  test('each tile shows its title, dates and status', async () => {
    await show();
    expect(screen.getByTestId('document-medical')).toHaveTextContent(/Certificat médical/);
    expect(screen.getByTestId('document-medical')).toHaveTextContent(/Non envoye/);
    expect(screen.getByTestId('document-medical-status')).toHaveTextContent('A envoyer');
    expect(screen.getByTestId('document-vtc_card-status')).toHaveTextContent('Expire bientot');
    expect(screen.getByTestId('document-insurance-status')).toHaveTextContent('En attente');
    // The dates are matched by shape only, so the test does not depend on the days the simulator
    // gives the license.
    expect(screen.getByTestId('document-license')).toHaveTextContent(
      /Envoye le \d{2}\/\d{2}\/\d{4} - Expire le/,
    );
  });

  test('type, then source, then the photo is sent and the tile waits for validation', async () => {
    const { devices } = await show();
    devices.imagePicker.answer = { uri: 'blob:visite', name: 'visite.jpg', type: 'image/jpeg' };
    await choose('documents-add', 'document-type-medical', 'document-gallery');
    await act(() => waitFor(() => snackText() !== undefined));
    // The whole list of requests is compared, so opening the picker twice would fail here as well
    // as wrong settings.
    expect(devices.imagePicker.requests).toEqual([
      {
        source: 'gallery',
        quality: 86,
        maxWidth: 2400,
        maxHeight: 2400,
        // Kept in case Android ends the app while the gallery is in front.
        request: documentPhotoRequest(t.app.session.owner!, 'medical', 'Certificat médical'),
      },
    ]);
    expect(snackText()).toBe('Certificat médical reçu dans le dossier de votre entreprise.');
    // The status can be read as soon as the snack shows: the upload action reports success after
    // `uploadDocument` has also tried the reload, so the refreshed list is already in the store.
    expect(screen.getByTestId('document-medical-status')).toHaveTextContent('En attente');
  });

  test('a tapped tile opens its sheet: its state, and a new photo of it sent under its type', async () => {
    const { devices } = await show();
    devices.imagePicker.answer = { uri: 'blob:carte', name: 'carte.jpg', type: 'image/jpeg' };
    await choose('document-vtc_card');
    const sheet = screen.getByTestId('document-sheet-vtc_card');
    expect(sheet).toHaveTextContent(/Expire bientot/);
    expect(sheet).toHaveTextContent(/Il expire bientôt : envoyez sa nouvelle version\./);
    expect(sheet).toHaveTextContent(/Envoyer à nouveau/);
    await choose('document-camera');
    await act(() => waitFor(() => snackText() !== undefined));
    expect(devices.imagePicker.requests.map((request) => request.source)).toEqual(['camera']);
    // The first load and the reload after an upload use the same path with GET, hence the filter
    // on POST.
    const posts = (await sim.requests('/driver/documents')).filter((r) => r.method === 'POST');
    expect(posts.map((post) => [post.body, post.files.map((file) => file.filename)])).toEqual([
      [{ type: 'vtc_card' }, ['carte.jpg']],
    ]);
    expect(screen.getByTestId('document-vtc_card-status')).toHaveTextContent('En attente');
  });

  // A sheet closed without a source must end `_openDocument` before the picker is reached; an
  // empty picker list and no POST prove both halves.
  test("a tile's sheet dismissed sends nothing", async () => {
    const { devices } = await show();
    await choose('document-license');
    expect(screen.getByTestId('document-sheet-license')).toHaveTextContent(/Envoyer à nouveau/);
    await closeOverlays();
    expect(devices.imagePicker.requests).toEqual([]);
    expect((await sim.requests('/driver/documents')).filter((r) => r.method === 'POST')).toEqual(
      [],
    );
  });

  test('a document photo given back at start is sent under the type chosen before', async () => {
    const request = documentPhotoRequest(t.app.session.owner!, 'medical', 'Certificat médical');
    // The photo is handed over before rendering because the screen asks for it in an effect that
    // runs once, on mount. The destination is computed from the same request, so its flow, owner
    // and target agree with the ones the screen looks up.
    handOverPhoto(photoDestinationOf(request), {
      image: { uri: 'blob:repris', name: 'repris.jpg', type: 'image/jpeg' },
      request,
    });
    await show();
    await act(() => waitFor(() => snackText() !== undefined));
    expect(snackText()).toBe('Certificat médical reçu dans le dossier de votre entreprise.');
    const posts = (await sim.requests('/driver/documents')).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    const [post] = posts;
    expect(post.body).toEqual({ type: 'medical' });
    expect(post.files.map((file) => file.filename)).toEqual(['repris.jpg']);
    expect(screen.getByTestId('document-medical-status')).toHaveTextContent('En attente');
  });

  test('a refused photo shows the server message and is kept to send again', async () => {
    const { devices } = await show();
    devices.imagePicker.answer = { uri: 'blob:floue', name: 'floue.jpg', type: 'image/jpeg' };
    // With `times: 1` the fault answers the first post only, so the retry below reaches the normal
    // handling.
    await sim.faults({
      fail: {
        method: 'POST',
        path: '/driver/documents',
        status: 422,
        body: { message: 'Photo illisible.' },
        times: 1,
      },
    });
    await choose('documents-add', 'document-type-license', 'document-camera');
    await act(() => waitFor(() => snackText() === 'Photo illisible.'));
    expect(screen.getByTestId('documents-failed')).toHaveTextContent(/floue\.jpg/);

    await choose('documents-failed-retry');
    // The failed card is removed by a successful upload or by its dismiss button. Nothing presses
    // dismiss here, so its absence means that the retry went through.
    await act(() => waitFor(() => screen.queryByTestId('documents-failed') === null));
    const posts = (await sim.requests('/driver/documents')).filter((r) => r.method === 'POST');
    // The refused post is answered by the fault before its parts are read; the second carries the photo.
    expect(posts).toHaveLength(2);
    expect(posts[1].files.map((file) => file.filename)).toEqual(['floue.jpg']);
    // One picker request for two posts: the retry reuses the kept image and does not ask the
    // driver for another photo.
    expect(devices.imagePicker.requests).toHaveLength(1);
    expect(snackText()).toBe('Permis de conduire reçu dans le dossier de votre entreprise.');
  });

  test('a photo whose answer was lost, sent again, is stored once; the next photo is another upload', async () => {
    const { devices } = await show();
    // Counts this driver's licenses in the simulator's own state, because the screen's list cannot
    // show whether a repeated post was stored twice.
    const licences = async () =>
      ((await sim.state()).documents as { driver_id: number; type: string }[]).filter(
        (document) => document.driver_id === CHAUFFEUR.driverId && document.type === 'license',
      ).length;
    const before = await licences();
    devices.imagePicker.answer = { uri: 'blob:permis', name: 'permis.jpg', type: 'image/jpeg' };
    // The server stores this post but its answer never arrives, so the screen has to treat as
    // failed an upload that in fact succeeded.
    await sim.faults({ lose_answer: { method: 'POST', path: '/driver/documents' } });
    await choose('documents-add', 'document-type-license', 'document-camera');
    await act(() => waitFor(() => screen.queryByTestId('documents-failed') !== null));
    expect(screen.getByTestId('documents-failed')).toHaveTextContent(/Connexion indisponible/);

    await choose('documents-failed-retry');
    await act(() => waitFor(() => screen.queryByTestId('documents-failed') === null));
    expect(snackText()).toBe('Permis de conduire reçu dans le dossier de votre entreprise.');
    // Two posts have been made but the count rises by one: starting from 1 license, it is 2 here
    // and 3 after the next photo.
    expect(await licences()).toBe(before + 1);

    devices.imagePicker.answer = { uri: 'blob:verso', name: 'verso.jpg', type: 'image/jpeg' };
    await choose('documents-add', 'document-type-license', 'document-camera');
    // The snack cannot signal this second upload, since the retry already left the same text. The
    // test waits for the second picker request and then for the uploading overlay to go.
    await act(() => waitFor(() => devices.imagePicker.requests.length === 2));
    await act(() => waitFor(() => screen.queryByTestId('documents-uploading') === null));
    expect(await licences()).toBe(before + 2);

    const posts = (await sim.requests('/driver/documents')).filter((r) => r.method === 'POST');
    // The posts are in sending order. The first two must share a key, which is how the server
    // recognises the repeat; the third has its own, although its document type is the same.
    const [first, retry, next] = posts.map((post) => post.idempotency_key);
    expect(posts.map((post) => [post.files[0]?.filename, post.fault])).toEqual([
      ['permis.jpg', 'lose_answer'],
      ['permis.jpg', null],
      ['verso.jpg', null],
    ]);
    expect(first).toMatch(/^\d+$/);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });

  test('a picker refused shows its message and sends nothing', async () => {
    const { devices } = await show();
    // An error given as the answer makes the picker fail instead of returning an image.
    devices.imagePicker.answer = new StateError('Accès à l’appareil photo refusé.');
    // Drops the GET made on mount, so the last check can demand an empty list for the path,
    // whatever the method.
    await sim.clearRequests();
    await choose('documents-add', 'document-type-id_card', 'document-camera');
    await act(() => waitFor(() => snackText() !== undefined));
    expect(snackText()).toBe('Bad state: Accès à l’appareil photo refusé.');
    await dialogsGone();
    expect(await sim.requests('/driver/documents')).toEqual([]);
  });
});
