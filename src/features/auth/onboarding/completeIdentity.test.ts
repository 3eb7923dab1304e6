/*
 * Runs the identity confirmation against a local HTTP server and checks both ends: the request
 * that goes out, and what the controller, the stored profile and the session callback hold
 * afterwards. Each test starts from a logged-in driver whose profile still asks for the step. The
 * server's answer has to be set before `auth.completeIdentity` is called, because the request is
 * sent within that call. The failure cases compare the same state to show that nothing moved.
 */
import { ApiClient } from '@core/network/ApiClient';
import { json, TestServer } from '@core/network/testing/TestServer';
import type { JsonObject } from '@core/parse';
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { TokenStore } from '@core/storage/TokenStore';
import { AuthController } from '../AuthController';
import { DriverProfile } from '../DriverProfile';
import { IDENTITY_NOT_CONFIRMED, type AttachFile, type IdentityInput } from './completeIdentity';
import { multipartParts } from './testing/multipartParts';

/**
 * The company id and the driver id together make the session owner: 4 and 21 give `4_21`, the
 * value the binding test expects.
 */
const WAITING: JsonObject = {
  id: 21,
  first_name: 'Nadia',
  last_name: 'Benali',
  company: { id: 4, name: 'Orve Events' },
  identity_onboarding: { complete: false },
};
const CONFIRMED: JsonObject = { ...WAITING, identity_onboarding: { complete: true } };

/** The browser's way of attaching the picked file, without a browser: the bytes as a Blob. */
const attachBytes: AttachFile = async (form, field, file) => {
  // The bytes are fixed and `file.uri` is not read, so no such file has to exist. The file
  // arriving here already carries the type derived from its name, `image/png`, and not the
  // picker's `image/jpeg`.
  form.append(field, new Blob(['PNGBYTES'], { type: file.type }), file.name);
};

let server: TestServer;
let kv: MemoryKeyValueStore;
let auth: AuthController;
/**
 * What the controller's session callback received, in order; an empty list means it never ran.
 */
let sessions: (DriverProfile | null)[];
let notified: number;

/**
 * The defaults carry spaces around the names and a picker type that contradicts the `.PNG`
 * extension, so that trimming and type derivation both show in the request.
 */
function input(overrides: Partial<IdentityInput> = {}): IdentityInput {
  return {
    firstName: '  Nadia ',
    lastName: ' Benali-Roux  ',
    photo: { uri: 'file:///cache/ImagePicker/visage.PNG', name: 'visage.PNG', type: 'image/jpeg' },
    rotation: 270,
    requestKey: '1772438400000000',
    ...overrides,
  };
}

beforeEach(async () => {
  server = await TestServer.start();
  kv = new MemoryKeyValueStore();
  const store = new TokenStore(kv);
  // Token and profile are in the store before any request, as for a driver who logged in earlier;
  // the token comes back in the `Authorization` header checked below.
  await store.writeToken('jeton-21');
  await store.writeProfile(WAITING);
  const api = new ApiClient(store, server.baseUrl, {
    allowInsecureLoopback: true,
  });
  sessions = [];
  auth = new AuthController(api, store, async (profile) => {
    sessions.push(profile);
  });
  // The profile is set by hand and not through a login, so the server has seen no request and
  // `sessions` is still empty when a test begins.
  auth.profile = DriverProfile.fromJson(WAITING, api.baseUrl);
  auth.usingStoredProfile = true;
  notified = 0;
  // Added after the profile is set, so `notified` counts only what the confirmation itself
  // triggers.
  auth.addListener(() => (notified += 1));
});

afterEach(async () => {
  await server.close();
});

test('the confirmation is one multipart request, fields in order, names trimmed', async () => {
  server.reply(200, { data: CONFIRMED, message: 'Profil confirmé.' });
  await auth.completeIdentity(input(), { attachFile: attachBytes });

  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect(request.method).toBe('POST');
  expect(request.url).toBe('/api/v1/driver/onboarding/complete');
  expect(request.headers.authorization).toBe('Bearer jeton-21');
  // The confirmation's key names its attempt for the server's repeat check too.
  expect(request.headers['idempotency-key']).toBe('1772438400000000');
  // Comparing the whole list pins the order of the parts and also that no further part is sent.
  expect(multipartParts(request)).toEqual([
    { name: 'first_name', filename: null, contentType: null, value: 'Nadia' },
    { name: 'last_name', filename: null, contentType: null, value: 'Benali-Roux' },
    // The content type follows from the file name, whatever the picker said.
    { name: 'face_photo', filename: 'visage.PNG', contentType: 'image/png', value: 'PNGBYTES' },
    { name: 'identity_confirmed', filename: null, contentType: null, value: '1' },
    { name: 'request_key', filename: null, contentType: null, value: '1772438400000000' },
    { name: 'photo_rotation', filename: null, contentType: null, value: '270' },
  ]);
});

test('a confirmed profile is stored, bound, and replaces the one that asked for the step', async () => {
  server.reply(200, { data: { ...CONFIRMED, first_name: 'Nadia' } });
  await auth.completeIdentity(input(), { attachFile: attachBytes });

  // What is stored is the content of `data`, not the envelope around it.
  expect(JSON.parse(kv.entries.get('driver_profile_v1')!)).toEqual(CONFIRMED);
  expect(sessions.map((profile) => profile?.sessionOwner)).toEqual(['4_21']);
  expect(auth.profile?.onboardingRequired).toBe(false);
  expect(auth.usingStoredProfile).toBe(false);
  expect(notified).toBe(1);
});

// All three answers come with status 200, so the failure rests on the content alone. The first
// still requires onboarding, the second is confirmed but owned by `4_22` where the session is
// `4_21`, and the third has no `data` object.
test.each([
  ['still asks for the step', { data: WAITING }, IDENTITY_NOT_CONFIRMED],
  [
    'belongs to another driver',
    { data: { ...CONFIRMED, id: 22 } },
    'Le compte chauffeur a changé.',
  ],
  ['holds no profile', { message: 'ok' }, 'Réponse de confirmation sans profil.'],
])('an answer that %s fails and changes nothing', async (_case, answer, message) => {
  server.reply(200, answer);
  // The raw stored text is kept, so even a rewrite with another key order would be noticed.
  const before = kv.entries.get('driver_profile_v1');
  await expect(auth.completeIdentity(input(), { attachFile: attachBytes })).rejects.toThrow(
    message,
  );
  expect(kv.entries.get('driver_profile_v1')).toBe(before);
  expect(sessions).toEqual([]);
  expect(auth.profile?.onboardingRequired).toBe(true);
  expect(notified).toBe(0);
});

test('an answer that comes after logout does not bring the session back', async () => {
  server.handle((request, response) => {
    // The confirmation's answer is held back until the logout has finished. The logout route must
    // be answered first, or its own request would land in the other branch and start one more
    // logout.
    if (request.url.endsWith('/auth/driver/logout')) json(response, 200, {});
    else void auth.logout().then(() => json(response, 200, { data: CONFIRMED }));
  });
  // Any rejection will do here; the test does not fix which check stops the late answer.
  await expect(auth.completeIdentity(input(), { attachFile: attachBytes })).rejects.toBeTruthy();
  expect(auth.profile).toBeNull();
  expect(kv.entries.get('driver_profile_v1')).toBeUndefined();
});
