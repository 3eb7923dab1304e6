/*
 * Drives the support page as a driver would, from typed fields and pressed chips to the request
 * that reaches the simulated server. Each test starts signed in on a fresh simulator and renders
 * the page; the outcome is read from the snack text, the recorded requests, the offline queue and
 * what the form still shows. Device pickers are fakes whose `answer` must be set before a photo is
 * picked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { overlayState } from '@core/ui/overlays';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { renderScreen } from '@testing/renderScreen';
import { SupportScreen } from './SupportScreen';
import { closeOverlays, overlaysGone } from '@testing/settle';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await signedInOnFreshSimulator(sim);
});

// Overlay state is read from outside the rendered screen, so a snack or sheet is closed here
// before the next test looks for its own.
afterEach(async () => {
  await closeOverlays();
});

const snackText = () => overlayState().snack?.text ?? null;

/**
 * The zero timeout inside `act` lets the handler's first promise steps and state updates settle
 * before the test goes on. A server reply can take longer, so callers wait for the snack or
 * element they expect.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Waits for this exact text, so a different snack, such as an error, makes the wait fail.
 */
async function snackShown(text: string) {
  await act(() => waitFor(() => snackText() === text));
}

/** Runs `action` with picked files read from memory, as the web build reads its blob: files. */
async function withPickedBytes(action: () => Promise<void>) {
  const os = Platform.OS;
  const realFetch = global.fetch;
  Platform.OS = 'web';
  // Answers every address with the same small JPEG blob, so neither the `file:` nor the `blob:`
  // paths used below have to exist.
  global.fetch = (async () =>
    new Response(new Blob(['JPEG'], { type: 'image/jpeg' }))) as typeof fetch;
  // The `finally` puts platform and fetch back even when an expectation inside `action` fails;
  // otherwise later tests would go on running as web.
  try {
    await action();
  } finally {
    Platform.OS = os;
    global.fetch = realFetch;
  }
}

/**
 * Follows the steps of a real pick: open the source sheet, wait for it, choose the gallery, then
 * wait until the photo's name shows on the form. `name` is the displayed name, which can differ
 * from the one the picker reports.
 */
async function pickFromGallery(name: string) {
  await press('support-photo');
  await act(() => waitFor(() => screen.queryByTestId('support-photo-gallery') !== null));
  await press('support-photo-gallery');
  await act(() => waitFor(() => screen.queryByText(name) !== null));
  // The photo sheet's closing animation ends here, not during the test's next request.
  await overlaysGone();
}

describe('support ticket', () => {
  // The first row has an empty subject, the second a message of spaces only, which counts as empty
  // because the form trims before it checks.
  test.each([
    ['', 'Message'],
    ['Sujet', '   '],
  ])('subject %p and message %p are refused locally', async (subject, message) => {
    await renderScreen(t.app, <SupportScreen />);
    fireEvent.changeText(screen.getByTestId('support-subject'), subject);
    fireEvent.changeText(screen.getByTestId('support-message'), message);
    await press('support-ticket-send');
    await snackShown('Sujet et message obligatoires.');
    expect(await sim.requests('/driver/support')).toEqual([]);
  });

  test('is sent trimmed with its priority; the texts are cleared, the priority stays', async () => {
    await renderScreen(t.app, <SupportScreen />);
    fireEvent.changeText(screen.getByTestId('support-subject'), ' Application lente ');
    fireEvent.changeText(screen.getByTestId('support-message'), ' Les missions chargent mal ');
    await press('support-priority-urgent');
    await press('support-ticket-send');
    await snackShown('Demande envoyee au support.');
    const [post] = await sim.requests('/driver/support/tickets');
    // The form has no field for a category; `technical` is added on the way to the server.
    expect(post.body).toEqual({
      subject: 'Application lente',
      message: 'Les missions chargent mal',
      priority: 'urgent',
      category: 'technical',
    });
    expect(screen.getByTestId('support-subject').props.value).toBe('');
    expect(screen.getByTestId('support-message').props.value).toBe('');
    // The priority is left as chosen because a successful send resets only the two texts.
    expect(screen.getByTestId('support-priority-urgent').props.accessibilityState?.selected).toBe(
      true,
    );
  });
});

describe('detailed incident', () => {
  test('a title of spaces is refused locally', async () => {
    await renderScreen(t.app, <SupportScreen />);
    fireEvent.changeText(screen.getByTestId('support-title'), '   ');
    await press('support-incident-send');
    await snackShown('Titre incident obligatoire.');
    expect(await sim.requests('/driver/incidents')).toEqual([]);
  });

  test('with a gallery photo: its name shows, it is sent as a file, then the form is cleared', async () => {
    const { devices } = await renderScreen(t.app, <SupportScreen />);
    // The picker's name and the path's last part differ on purpose: for a `file:` path the page
    // shows and sends `rayure.jpg`, not `IMG_1.jpg`.
    devices.imagePicker.answer = {
      uri: 'file:///data/cache/rayure.jpg',
      name: 'IMG_1.jpg',
      type: 'image/jpeg',
    };
    await pickFromGallery('rayure.jpg');
    // The chosen source and the page's fixed photo quality must both reach the picker.
    expect(devices.imagePicker.requests).toEqual([{ source: 'gallery', quality: 82 }]);
    expect(screen.getByText('Photo ajoutee')).toBeTruthy();
    await press('support-type-accident');
    await press('support-severity-high');
    fireEvent.changeText(screen.getByTestId('support-title'), ' Rayure portière ');
    // Only the send is wrapped, since that is where the photo's bytes are read.
    await withPickedBytes(async () => {
      await press('support-incident-send');
      await snackShown('Incident signale au dispatch.');
    });
    const [post] = await sim.requests('/driver/incidents');
    // The title arrives trimmed, and a description left blank is sent as an empty text rather than
    // left out.
    expect(post.body).toMatchObject({
      type: 'accident',
      severity: 'high',
      title: 'Rayure portière',
      description: '',
    });
    // No current mission: no mission_id key at all; with a photo, no mobile_action_id.
    expect(post.body).not.toHaveProperty('mission_id');
    expect(post.body).not.toHaveProperty('mobile_action_id');
    expect(post.files.map((file) => [file.field, file.filename])).toEqual([
      ['photo', 'rayure.jpg'],
    ]);
    // Title and photo are gone after the send, while the type chip stays on `accident` for a next
    // report.
    expect(screen.queryByTestId('support-photo-name')).toBeNull();
    expect(screen.getByText('Ajouter une photo')).toBeTruthy();
    expect(screen.getByTestId('support-title').props.value).toBe('');
    expect(screen.getByTestId('support-type-accident').props.accessibilityState?.selected).toBe(
      true,
    );
  });

  test('in the browser the picked file keeps its own name and type, not the blob: address', async () => {
    const { devices } = await renderScreen(t.app, <SupportScreen />);
    // The last part of a `blob:` address is a bare identifier without an extension, so here the
    // name must come from the picker.
    devices.imagePicker.answer = {
      uri: 'blob:http://127.0.0.1:8080/5f0c9a4e-2b7d-4c1e-9a57-0d1f3e2b6c11',
      name: 'rayure-portiere.png',
      type: 'image/png',
    };
    await pickFromGallery('rayure-portiere.png');
    fireEvent.changeText(screen.getByTestId('support-title'), 'Rayure');
    await withPickedBytes(async () => {
      await press('support-incident-send');
      await snackShown('Incident signale au dispatch.');
    });
    const [post] = await sim.requests('/driver/incidents');
    expect(post.files.map((file) => [file.filename, file.mimetype])).toEqual([
      ['rayure-portiere.png', 'image/png'],
    ]);
  });

  test('offline with a photo, the network text shows and the form stays filled', async () => {
    const { devices } = await renderScreen(t.app, <SupportScreen />);
    devices.imagePicker.answer = {
      uri: 'file:///data/cache/pneu.jpg',
      name: 'x',
      type: 'image/jpeg',
    };
    await pickFromGallery('pneu.jpg');
    fireEvent.changeText(screen.getByTestId('support-title'), 'Pneu crevé');
    // The network drops only after the form is filled, so the send is the step that fails.
    await sim.faults({ offline: true });
    await withPickedBytes(async () => {
      await press('support-incident-send');
      await snackShown('Connexion indisponible. L action sera a refaire quand le reseau revient.');
    });
    expect(screen.getByTestId('support-title').props.value).toBe('Pneu crevé');
    expect(screen.getByText('pneu.jpg')).toBeTruthy();
    // A report with a photo is not put in the offline queue. The driver has to send it again,
    // which is why the form must stay filled.
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });

  test('offline without a photo, it is queued and says it waits for synchronisation', async () => {
    await renderScreen(t.app, <SupportScreen />);
    fireEvent.changeText(screen.getByTestId('support-title'), 'Bouchon sur le ring');
    await sim.faults({ offline: true });
    await press('support-incident-send');
    await snackShown('Signalement enregistré · en attente de synchronisation');
    // Without a photo the same failure ends in exactly one queued entry for this driver.
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toHaveLength(1);
    // Queueing counts as a completed send, so the form is cleared just as after a delivery.
    expect(screen.getByTestId('support-title').props.value).toBe('');
  });
});
