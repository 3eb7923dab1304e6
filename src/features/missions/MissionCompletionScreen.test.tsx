/*
 * Drives the completion form against a simulated server, then checks both what the screen shows
 * and what the server received. Every test starts from a fresh signed-in app; renderScreen returns
 * the values the page closed with and, where needed, the fake devices. An attempt ends either with
 * a value in closed or with a snack, and the tests wait for one of the two.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { handOverPhoto, photoDestinationOf, takeHandedOverPhoto } from '@core/device';
import { overlayState } from '@core/ui/overlays';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { MissionCompletionScreen, proofPhotoRequest } from './MissionCompletionScreen';
import { renderScreen } from '@testing/renderScreen';
import { closeOverlays, dialogsGone } from '@testing/settle';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  // A fresh simulator for each test matters because the tests compare whole request lists.
  t = await signedInOnFreshSimulator(sim);
});

afterEach(async () => {
  // Overlays are read through a shared overlayState, so one left open here could be taken for the
  // result of the next test.
  await closeOverlays();
});

const photo = (name: string) => ({ uri: `blob:${name}`, name, type: 'image/jpeg' });

/**
 * Suits a filled form only: an empty proof opens a question first, and neither awaited end would
 * come. An older snack still on screen would end the wait at once, so a retry closes the overlays
 * beforehand.
 */
async function submit(closed: unknown[]) {
  await act(async () => {
    fireEvent.press(screen.getByTestId('mission-completion-submit'));
    await waitFor(() => closed.length > 0 || overlayState().snack !== null, 8000);
  });
}

describe('MissionCompletionScreen', () => {
  test('an empty proof is confirmed once: kept back, nothing is posted; confirmed, it posts two empty texts', async () => {
    const { closed } = await renderScreen(
      t.app,
      <MissionCompletionScreen params={{ missionId: 1007 }} />,
    );
    expect(screen.getByText('Preuve de fin de mission')).toBeTruthy();
    // Blank is empty.
    fireEvent.changeText(screen.getByTestId('mission-completion-recipient'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('mission-completion-submit')));
    expect(screen.getByText('Terminer sans preuve ?')).toBeTruthy();
    // A second tap while the question is up asks nothing more and sends nothing.
    await act(async () => fireEvent.press(screen.getByTestId('mission-completion-submit')));
    // The submit button is not disabled while the question is up, since only the completion's busy
    // state disables it. The gate shared by both actions is what drops the second tap.
    expect(overlayState().entries.filter((entry) => entry.kind === 'dialog')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Compléter la preuve')));
    await dialogsGone();
    expect(closed).toEqual([]);
    expect(await sim.requests('/missions/1007/complete')).toEqual([]);

    // Declining released the gate, so the same form can ask its question again.
    await act(async () => fireEvent.press(screen.getByTestId('mission-completion-submit')));
    // Confirming starts the completion from the question's onDone, without another press on
    // submit, so the wait is written out here.
    await act(async () => {
      fireEvent.press(screen.getByText('Terminer sans preuve'));
      await waitFor(() => closed.length > 0 || overlayState().snack !== null, 8000);
    });
    expect(closed).toEqual([true]);
    // The question fades out on real timers: its last update comes inside act.
    await dialogsGone();
    const posts = await sim.requests('/missions/1007/complete');
    // The three spaces typed as recipient are trimmed to an empty text, and both fields are sent
    // even when empty. One element in the list also proves a single post.
    expect(posts.map((post) => post.body)).toEqual([{ recipient_name: '', delivery_notes: '' }]);
  });

  test('the photo comes from the camera at quality 82; a second replaces it, a cancel keeps it', async () => {
    const { devices, closed } = await renderScreen(
      t.app,
      <MissionCompletionScreen params={{ missionId: 1008 }} />,
    );
    // The answers are used in order, one per press; the final null stands for a cancelled capture.
    devices.imagePicker.answers = [photo('first.jpg'), photo('second.jpg'), null];
    for (let i = 0; i < 3; i += 1) {
      await act(async () => fireEvent.press(screen.getByTestId('mission-completion-photo')));
    }
    // Each capture is recorded for this driver and mission, in case Android ends the app meanwhile.
    const request = { flow: 'proof', owner: t.app.session.owner, target: '1008', context: {} };
    expect(devices.imagePicker.requests).toEqual(
      Array(3).fill({ source: 'camera', quality: 82, request }),
    );
    // The label only tells that some photo is held; which one is checked at the end through the
    // uploaded file name.
    expect(screen.getByText('Photo ajoutee')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('mission-completion-recipient'), '  Mme Dubois ');
    fireEvent.changeText(
      screen.getByTestId('mission-completion-comment'),
      ' Remis en main propre ',
    );
    const os = Platform.OS;
    const realFetch = global.fetch;
    // The web build reads the picked file from its blob: address; here the bytes come from memory.
    Platform.OS = 'web';
    // Any global fetch now gets the same four bytes whatever its address, so the stub stays in
    // place only for the submission.
    global.fetch = (async () =>
      new Response(new Blob(['JPEG'], { type: 'image/jpeg' }))) as typeof fetch;
    try {
      await submit(closed);
    } finally {
      // Restored even when the submission throws, otherwise later tests would run as the web
      // platform with a false fetch.
      Platform.OS = os;
      global.fetch = realFetch;
    }
    expect(closed).toEqual([true]);
    const [post] = await sim.requests('/missions/1008/complete');
    expect(post.body).toMatchObject({
      recipient_name: 'Mme Dubois',
      delivery_notes: 'Remis en main propre',
    });
    // One file named second.jpg proves both rules: the first photo was replaced, and the cancelled
    // third capture did not clear the second.
    expect(post.files.map((file) => file.filename)).toEqual(['second.jpg']);
  });

  test('a proof photo given back at start is held by the form of its mission only', async () => {
    const owner = t.app.session.owner!;
    // The photo is stored under the destination built from the driver and mission 1008, the same
    // one the form computes when it mounts.
    handOverPhoto(photoDestinationOf(proofPhotoRequest(owner, 1008)), {
      image: photo('repris.jpg'),
      request: proofPhotoRequest(owner, 1008),
    });
    await renderScreen(t.app, <MissionCompletionScreen params={{ missionId: 1007 }} />);
    expect(screen.getByText('Ajouter une photo')).toBeTruthy();
    // The form looks for a handed-over photo only in its initial state, so mission 1008 needs a
    // new mount to find it.
    screen.unmount();
    await renderScreen(t.app, <MissionCompletionScreen params={{ missionId: 1008 }} />);
    expect(screen.getByText('Photo ajoutee')).toBeTruthy();
    // The form has already taken the photo, so taking it again gives null: it is handed over once.
    expect(takeHandedOverPhoto(photoDestinationOf(proofPhotoRequest(owner, 1008)))).toBeNull();
  });

  test('a failure keeps the form filled, says why and lets the driver try again', async () => {
    await sim.faults({ offline: true });
    const { closed } = await renderScreen(
      t.app,
      <MissionCompletionScreen params={{ missionId: 1007 }} />,
    );
    fireEvent.changeText(screen.getByTestId('mission-completion-recipient'), 'Marco');
    await submit(closed);
    expect(closed).toEqual([]);
    expect(overlayState().snack?.text).toBe(
      'Connexion indisponible. L action sera a refaire quand le reseau revient.',
    );
    expect(screen.getByTestId('mission-completion-recipient').props.value).toBe('Marco');
    expect(screen.getByText('Terminer la mission')).toBeTruthy();
    // A failed completion is not put in the stored queue for later sending; the driver has to
    // press again, as the message says.
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });

  test('pressed again after a failure it is the same attempt; another proof is another', async () => {
    // The fault applies once: the first post to mission 1007 gets the 503 and the next one goes
    // through.
    await sim.faults({
      fail: {
        method: 'POST',
        path: '/missions/1007/complete',
        status: 503,
        body: { message: 'Service indisponible.' },
        times: 1,
      },
    });
    const first = await renderScreen(
      t.app,
      <MissionCompletionScreen params={{ missionId: 1007 }} />,
    );
    fireEvent.changeText(screen.getByTestId('mission-completion-recipient'), 'Marco Rossi');
    await submit(first.closed);
    expect([first.closed, overlayState().snack?.text]).toEqual([[], 'Service indisponible.']);
    // The refusal's snack has to go first, or the wait in the next submit would end on it before
    // the new answer.
    await closeOverlays();
    await submit(first.closed);
    expect(first.closed).toEqual([true]);
    screen.unmount();

    // A new mount creates a new attempt key, whereas both presses above came from one mounted
    // form.
    const second = await renderScreen(
      t.app,
      <MissionCompletionScreen params={{ missionId: 1008 }} />,
    );
    fireEvent.changeText(screen.getByTestId('mission-completion-recipient'), 'Circuit VIP');
    await submit(second.closed);
    expect(second.closed).toEqual([true]);
    const completions = (await sim.requests('/missions/')).filter((post) =>
      post.path.endsWith('/complete'),
    );
    const [refused, again, other] = completions.map((post) => post.idempotency_key);
    expect(completions.map((post) => post.path)).toEqual([
      '/missions/1007/complete',
      '/missions/1007/complete',
      '/missions/1008/complete',
    ]);
    expect(refused).toMatch(/^\d+$/);
    // The repeated key marks both posts as one completion, so a retry can be told from a second
    // proof.
    expect(again).toBe(refused);
    expect(other).not.toBe(refused);
  });
});
