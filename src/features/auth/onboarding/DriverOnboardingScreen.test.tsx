/*
 * Runs the first-access screen with a real AuthController and ApiClient against a local HTTP
 * server, with the devices and the key-value store faked. Before each test a waiting profile is
 * put both in the store and on the controller, so the screen opens as it would for a driver still
 * to be confirmed. Tests queue server answers, act through test ids, then read the screen, the
 * received multipart fields and the store. Shared variables are rebuilt for each test, and answers
 * must be queued before the submission that consumes them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'http';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DevicesKey } from '@core/device/DevicesKey';
import { createFakeDevices, type FakeDevices } from '@core/device/fake';
import { ApiClient } from '@core/network/ApiClient';
import { json, TestServer, type ReceivedRequest } from '@core/network/testing/TestServer';
import type { JsonObject } from '@core/parse';
import { ServiceRegistry, ServicesProvider } from '@core/services';
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { TokenStore } from '@core/storage/TokenStore';
import { StateError } from '@core/errors';
import { AppTheme } from '@core/theme';
import { overlayState } from '@core/ui/overlays';
import { closeOverlays } from '@testing/settle';
import { AuthController } from '../AuthController';
import { DriverProfile } from '../DriverProfile';
import type { AttachFile } from './completeIdentity';
import { DriverOnboardingScreen } from './DriverOnboardingScreen';
import { IDENTITY_FAILED } from './identityErrorText';
import {
  CAMERA_UNAVAILABLE,
  FIRST_NAME_MISSING,
  LAST_NAME_MISSING,
  NOT_CONFIRMED,
  PHOTO_MISSING,
} from './identityRules';
import { fieldValues } from './testing/multipartParts';

/**
 * Serves as the stored profile and, in one failure case, as a 200 reply that still leaves the step
 * to do.
 */
const WAITING: JsonObject = {
  id: 21,
  first_name: 'Nadia',
  last_name: 'Benali',
  company: { id: 4, name: 'Orve Events' },
  identity_onboarding: { complete: false },
};
const CONFIRMED: JsonObject = { ...WAITING, identity_onboarding: { complete: true } };

/**
 * An answer writes to the response itself, so it can also choose not to reply at all.
 */
type Answer = (request: ReceivedRequest, response: ServerResponse) => void;

/**
 * Closing the socket without a status line makes the request fail with no response to read a
 * message from.
 */
const dropConnection: Answer = (_request, response) => {
  response.socket?.destroy();
};
const answer =
  (status: number, body: unknown): Answer =>
  (_request, response) =>
    json(response, status, body);

let server: TestServer;
let kv: MemoryKeyValueStore;
let auth: AuthController;
let devices: FakeDevices;
/** Answers to the confirmation requests, in order. */
let answers: Answer[];

/** Jest has no browser fetch for the picked file: attach its name and type with a few bytes. */
const attachBytes: AttachFile = async (form, field, file) => {
  form.append(field, new Blob(['JPEGBYTES'], { type: file.type }), file.name);
};

beforeEach(async () => {
  server = await TestServer.start();
  answers = [];
  // The queue is read when a request arrives, so a test may replace the array after this setup.
  // Once it is empty, requests get a 200 with the confirmed profile.
  server.handle((request, response) =>
    (answers.shift() ?? answer(200, { data: CONFIRMED }))(request, response),
  );
  kv = new MemoryKeyValueStore();
  const store = new TokenStore(kv);
  await store.writeToken('jeton-21');
  await store.writeProfile(WAITING);
  const api = new ApiClient(store, server.baseUrl, {
    allowInsecureLoopback: true,
  });
  auth = new AuthController(api, store, async () => undefined);
  // The profile is set directly, without a login, so the server receives no request before the
  // first submission.
  auth.profile = DriverProfile.fromJson(WAITING, api.baseUrl);
  // Bound before the spy is installed: calling auth.completeIdentity inside the mock would call
  // the mock again without end. Only the attachFile option is replaced; the rest of the real
  // method runs.
  const send = auth.completeIdentity.bind(auth);
  jest
    .spyOn(auth, 'completeIdentity')
    .mockImplementation((input) => send(input, { attachFile: attachBytes }));
  devices = createFakeDevices();
});

afterEach(async () => {
  // Lets the fields' label animations end inside the test.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  // Removes the spy on completeIdentity, so the next test wraps its own controller's method.
  jest.restoreAllMocks();
  await server.close();
});

async function renderScreen() {
  const registry = new ServiceRegistry()
    .register(AuthController, auth)
    .register(DevicesKey, devices);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light}>
        <ServicesProvider registry={registry}>
          <DriverOnboardingScreen />
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets promises already resolved at mount apply their state updates inside act.
  await act(async () => undefined);
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Presses the button, waits for its idle label and returns just the requests this press caused.
 * When the input is refused before sending, the label is already back and the result is an empty
 * array.
 */
async function submit() {
  const before = server.requests.length;
  await press('onboarding-submit');
  await waitFor(() => expect(screen.getByText('Confirmer et continuer')).toBeTruthy());
  return server.requests.slice(before);
}

/**
 * For one call per test: the confirmation is a toggle, so a second call would untick it.
 */
async function readyToSend() {
  await press('onboarding-take-photo');
  await press('onboarding-confirm');
}

/**
 * The keys in order of arrival, across all submissions of the test.
 */
function sentKeys(): string[] {
  return server.requests.map((request) => fieldValues(request).request_key);
}

test('the names come from the profile; the photo is asked of the front camera', async () => {
  await renderScreen();
  expect(screen.getByTestId('onboarding-first-name').props.value).toBe('Nadia');
  expect(screen.getByTestId('onboarding-last-name').props.value).toBe('Benali');
  expect(screen.getByText('Prendre ma photo')).toBeTruthy();
  await press('onboarding-take-photo');
  // The exact list also proves that one press opens the camera once.
  expect(devices.imagePicker.requests).toEqual([
    { source: 'camera', frontCamera: true, maxWidth: 1200, maxHeight: 1200, quality: 85 },
  ]);
  expect(screen.getByText('Reprendre la photo')).toBeTruthy();
  expect(screen.getByTestId('onboarding-photo').props.source).toEqual({
    uri: 'file:///fake/photo.jpg',
  });
});

test('a confirmed profile takes the driver in; names are sent trimmed, typed spaces kept', async () => {
  await renderScreen();
  fireEvent.changeText(screen.getByTestId('onboarding-first-name'), '  Nadia  ');
  await readyToSend();
  const [request] = await submit();
  expect(fieldValues(request)).toMatchObject({
    first_name: 'Nadia',
    last_name: 'Benali',
    identity_confirmed: '1',
    photo_rotation: '0',
  });
  // Trimming applies to what is sent; the field keeps the text as typed.
  expect(screen.getByTestId('onboarding-first-name').props.value).toBe('  Nadia  ');
  await waitFor(() => expect(auth.profile?.onboardingRequired).toBe(false));
});

describe('what is checked before sending', () => {
  test('empty names are refused under their fields', async () => {
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('onboarding-first-name'), '   ');
    fireEvent.changeText(screen.getByTestId('onboarding-last-name'), '');
    // Photo and confirmation are in place, so the names alone can hold the request back.
    await readyToSend();
    expect(await submit()).toHaveLength(0);
    expect(screen.getByText(FIRST_NAME_MISSING)).toBeTruthy();
    expect(screen.getByText(LAST_NAME_MISSING)).toBeTruthy();
  });

  test('no photo, then the box not ticked', async () => {
    await renderScreen();
    // Neither the photo nor the tick is there, and the missing photo is what gets reported. The
    // tick is asked for once the photo exists.
    expect(await submit()).toHaveLength(0);
    expect(screen.getByText(PHOTO_MISSING)).toBeTruthy();
    await press('onboarding-take-photo');
    // A new photo clears the error.
    expect(screen.queryByText(PHOTO_MISSING)).toBeNull();
    expect(await submit()).toHaveLength(0);
    expect(screen.getByText(NOT_CONFIRMED)).toBeTruthy();
  });
});

describe('the camera', () => {
  test('a refused camera says so; a cancelled one changes nothing', async () => {
    // The fake picker uses one entry per press: the error stands for a refused camera, the null
    // for a driver who closes it without a photo.
    devices.imagePicker.answers = [new Error('permission refusée'), null];
    await renderScreen();
    await press('onboarding-take-photo');
    expect(screen.getByText(CAMERA_UNAVAILABLE)).toBeTruthy();
    await press('onboarding-take-photo');
    // Cancelling does not clear the message left by the earlier refusal.
    expect(screen.getByText(CAMERA_UNAVAILABLE)).toBeTruthy();
    expect(screen.getByText('Prendre ma photo')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-photo')).toBeNull();
  });

  test('four quarter turns bring the photo back upright', async () => {
    await renderScreen();
    await readyToSend();
    const turned: string[] = [];
    for (let i = 0; i < 4; i++) {
      await press('onboarding-turn-photo');
      // Reads the second entry of the image's style array, where FacePhotoCard puts the rotation;
      // reordering that array breaks this line.
      turned.push(screen.getByTestId('onboarding-photo').props.style[1].transform[0].rotate);
    }
    // The fourth turn comes back to 0deg rather than 360deg, and the request below sends 0 as
    // well.
    expect(turned).toEqual(['90deg', '180deg', '270deg', '0deg']);
    const [request] = await submit();
    expect(fieldValues(request).photo_rotation).toBe('0');
  });
});

describe('the request key', () => {
  test('a retry of the same confirmation carries the same key; any change makes a new one', async () => {
    // One dropped connection for each of the five submissions. With fewer, the default answer
    // would confirm the profile midway.
    answers = [dropConnection, dropConnection, dropConnection, dropConnection, dropConnection];
    await renderScreen();
    await readyToSend();
    await submit();
    expect(screen.getByText(IDENTITY_FAILED)).toBeTruthy();
    await submit();
    // From here each submission follows one change: the name, then the rotation, then the photo.
    fireEvent.changeText(screen.getByTestId('onboarding-last-name'), 'Benalie');
    await submit();
    await press('onboarding-turn-photo');
    await submit();
    await press('onboarding-take-photo');
    await submit();

    const keys = sentKeys();
    expect(keys).toHaveLength(5);
    expect(keys[1]).toBe(keys[0]);
    // Submissions 1 and 2 share a key and 3, 4 and 5 each bring a new one: five requests, four
    // distinct keys.
    expect(new Set(keys).size).toBe(4);
    expect(keys.every((key) => /^\d{16,}$/.test(key))).toBe(true);
    expect(fieldValues(server.requests[3]).photo_rotation).toBe('90');
    // Taking a new photo resets the rotation, so 90 in the fourth request becomes 0 in the fifth.
    expect(fieldValues(server.requests[4]).photo_rotation).toBe('0');
  });
});

describe('failures', () => {
  // In the first case the texts of both fields are joined with spaces, giving "A B C". The last
  // case shows that a 200 is not enough: the returned profile must also say the step is complete.
  test.each([
    [
      'field errors, in key order',
      answer(422, { errors: { first_name: ['A'], face_photo: ['B', 'C'] } }),
      'A B C',
    ],
    ['a refusal with a message', answer(403, { message: 'Compte suspendu.' }), 'Compte suspendu.'],
    ['no answer', dropConnection, IDENTITY_FAILED],
    ['a profile that still asks for the step', answer(200, { data: WAITING }), IDENTITY_FAILED],
  ])('%s', async (_case, reply, text) => {
    answers = [reply];
    await renderScreen();
    await readyToSend();
    await submit();
    expect(screen.getByTestId('onboarding-error').props.children).toBe(text);
    expect(auth.profile?.onboardingRequired).toBe(true);
    // A failed confirmation must leave the stored profile as it was, so that a restart asks for
    // the step again.
    expect(JSON.parse(kv.entries.get('driver_profile_v1')!)).toEqual(WAITING);
    // What was typed and taken is still there for the next try.
    expect(screen.getByTestId('onboarding-photo')).toBeTruthy();
    expect(screen.getByTestId('onboarding-first-name').props.value).toBe('Nadia');
  });
});

test('a profile read from the phone asks for a connection', async () => {
  // Set before rendering, so the notice is expected from the first draw.
  auth.usingStoredProfile = true;
  await renderScreen();
  expect(
    screen.getByText(
      'Une connexion est nécessaire pour confirmer ce premier accès. Vos actions déjà en attente restent conservées.',
    ),
  ).toBeTruthy();
});

test('a logout whose store fails signs out and tells the failure, with no unhandled rejection', async () => {
  await renderScreen();
  // The store starts failing only now, because the setup had to write the token and profile to it.
  kv.failWith = new StateError('Stockage indisponible.');
  await press('onboarding-logout');
  await waitFor(() => expect(overlayState().snack?.text).toBe('Bad state: Stockage indisponible.'));
  // The session ends in memory even though the store could not be cleared.
  expect(auth.profile).toBeNull();
  await closeOverlays();
});
